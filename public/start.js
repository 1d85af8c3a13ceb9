/* global document, window */
// Starts the app's scripts once the splash drawn by the page is on screen with its
// pictures, so the first paint never shares the device with them. A remembered user's
// first screen is the dashboard, not the splash: there the scripts start as soon as the
// page's early sign-in has sent the token request, which then runs while they load and
// evaluate. They run in the order listed.
var latestStartMs = 500;
var latestTokenRequestMs = 200;
// The app's key-value store keeps the remembered sign-in flag under this name.
var rememberedFlagKey = 'zorvane.isUserLogin';
// Where the page's early sign-in leaves its request.
var tokenRequestKey = 'zorvaneTokenRequestAhead';

function appScripts() {
  return document.getElementById('app-scripts');
}

function startApp() {
  var list = JSON.parse(appScripts().textContent);
  for (var i = 0; i < list.length; i += 1) {
    var script = document.createElement('script');
    script.src = list[i];
    script.async = false;
    document.body.appendChild(script);
  }
}

function startAppOnce() {
  var started = false;
  return function start() {
    if (started) return;
    started = true;
    startApp();
  };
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
  var start = startAppOnce();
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

// A remembered user's start signs in, so the HTTP client's chunk is asked for with the
// scripts, behind them. A new user's app asks for it once the login is shown.
function preloadHttpClient() {
  var url = appScripts().getAttribute('data-http-client');
  if (!url) return;
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = url;
  link.setAttribute('fetchpriority', 'low');
  document.head.appendChild(link);
}

// Reading the stored password takes a few milliseconds; a store that hangs holds nobody up for long.
function startAfterTokenRequest() {
  preloadHttpClient();
  var ahead = window[tokenRequestKey];
  if (!ahead) return startApp();
  var start = startAppOnce();
  setTimeout(start, latestTokenRequestMs);
  ahead.sent.then(start, start);
}

if (isRemembered()) startAfterTokenRequest();
else window.addEventListener('load', startAfterSplashPaint);
