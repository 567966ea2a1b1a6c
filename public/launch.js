// The launch view in the palette of the last run, before the page first paints (the
// packed palette on a first run, from the page's own style). Written by the splash;
// anything unexpected in the stored value is ignored.
(() => {
  try {
    const look = JSON.parse(localStorage.getItem('breezy-bird:launchLook') || 'null');
    if (!look || typeof look !== 'object') return;
    const colour = /^(#[0-9a-f]{3,8}|rgba?\([0-9.,\s]+\))$/i;
    const root = document.documentElement.style;
    if (colour.test(look.top) && colour.test(look.bottom)) {
      root.setProperty('--launch-top', look.top);
      root.setProperty('--launch-bottom', look.bottom);
      const meta = document.querySelector('meta[name="theme-color"]');
      if (meta) meta.setAttribute('content', look.top);
    }
    if (typeof look.nameHeight === 'number' && look.nameHeight >= 0 && look.nameHeight <= 400)
      root.setProperty('--launch-name-height', `${look.nameHeight}px`);
  } catch {
    // No storage, or a value of another shape: the packed look stands.
  }
})();

// The game's code, once the launch view has painted. The build turns the page's module
// script into a preload (data-app-entry): fetched at once, run here, so on a first visit
// the launch view never waits on the code's start-up. From the offline worker's copy the
// code is there at once and starts at once. The development server keeps its module script.
(() => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const entry = document.querySelector('link[data-app-entry]');
    if (entry) import(entry.href).catch((error) => console.error('The game could not load:', error));
  };
  document.addEventListener('DOMContentLoaded', () => {
    if (!document.querySelector('link[data-app-entry]')) return;
    if (navigator.serviceWorker?.controller) {
      start();
      return;
    }
    try {
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) start();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      start();
      return;
    }
    // No paint to wait for: a picture that failed, a hidden tab, an engine without paint timing.
    document.querySelector('#launch img')?.addEventListener('error', start);
    setTimeout(start, 300);
  });
})();
