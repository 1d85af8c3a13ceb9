/* global document, window */
// Starts the app's scripts once the splash drawn by the page is on screen with its
// pictures, so the first paint never shares the device with them. They run in the
// order listed.
var latestStartMs = 500;

function startApp() {
  var list = JSON.parse(document.getElementById('app-scripts').textContent);
  for (var i = 0; i < list.length; i += 1) {
    var script = document.createElement('script');
    script.src = list[i];
    script.async = false;
    document.body.appendChild(script);
  }
}

window.addEventListener('load', function () {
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
});
