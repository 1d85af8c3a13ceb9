/* global document, window */
// Starts the app's scripts once the splash drawn by the page is on screen with its
// pictures, so the first paint never shares the device with them. A remembered user's
// first screen is the dashboard, not the splash: there the scripts start at once, so
// the silent sign-in begins as early as it can. They run in the order listed.
var latestStartMs = 500;
// The app's key-value store keeps the remembered sign-in flag under this name.
var rememberedFlagKey = 'zorvane.isUserLogin';

function startApp() {
  var list = JSON.parse(document.getElementById('app-scripts').textContent);
  for (var i = 0; i < list.length; i += 1) {
    var script = document.createElement('script');
    script.src = list[i];
    script.async = false;
    document.body.appendChild(script);
  }
}

function isRemembered() {
  try {
    return window.localStorage.getItem(rememberedFlagKey) === '1';
  } catch {
    // storage refused (private mode, blocked): nobody is remembered
    return false;
  }
}

function startAfterSplashPaint() {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    startApp();
  }
  // Where the browser does not report the painted pictures (or paints nothing, as in a
  // hidden tab), the app starts shortly after the page has loaded.
  setTimeout(start, latestStartMs);
  try {
    new PerformanceObserver(function (list) {
      var pictureShown = list.getEntries().some(function (entry) {
        return entry.element && entry.element.tagName === 'IMG';
      });
      if (pictureShown) setTimeout(start, 0);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no paint reports here: the fallback above starts the app
  }
}

if (isRemembered()) startApp();
else window.addEventListener('load', startAfterSplashPaint);
