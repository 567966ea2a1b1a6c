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
