/*
 * A scripted fake of the AdSense script (adsbygoogle.js), served in its place by the
 * browser tests. It answers the Ad Placement API in the documented callback order and
 * fills display units, as the scenario in `window.__fakeAdSense` says:
 *   reward: 'fill' | 'noAdPreloaded' | 'frequencyCapped'
 *   next:   'fill' | 'noAdPreloaded' | 'frequencyCapped'
 *   banner: 'filled' | 'unfilled'
 *   ready:  false to never call adConfig's onReady
 *   readyAtMs: onReady no sooner than this page time (`performance.now()`, page timers:
 *           the page clock must run for it), however early the script ran
 * Like the API, it caps interstitials: after one shown, a 'next' placement within the
 * frequency hint (the script's `data-ad-frequency-hint`, default 120 s, never under
 * 30 s) ends `frequencyCapped`; the first one is never capped.
 * What it was asked is written to `window.__fakeAdSenseLog`. Its other answers come as
 * microtasks, so a paused page clock does not hold them.
 */
(() => {
  const scenario = Object.assign(
    { reward: 'fill', next: 'fill', banner: 'filled', ready: true, readyAtMs: 0 },
    window.__fakeAdSense || {},
  );
  window.__fakeAdSenseLog = window.__fakeAdSenseLog || [];
  const log = (line) => window.__fakeAdSenseLog.push(line);
  const soon = (run) => Promise.resolve().then(run);
  const queued = Array.isArray(window.adsbygoogle) ? window.adsbygoogle.slice() : [];
  const hint = /^(\d+)s$/.exec(document.currentScript?.getAttribute('data-ad-frequency-hint') ?? '');
  const spacingMs = Math.max(30, hint ? Number(hint[1]) : 120) * 1000;
  /** When the last interstitial came on screen. */
  let lastNextAt;
  /** A reward placement whose prompt was handed over and not yet used. */
  let offered;
  let onScreen = false;

  const done = (o, status) => {
    log(`done ${o.type} ${status}`);
    o.adBreakDone?.({
      breakType: o.type,
      breakName: o.name,
      breakFormat: o.type === 'reward' ? 'reward' : 'interstitial',
      breakStatus: status,
    });
  };

  /** The ad on screen: it covers the page until one of its buttons ends it. */
  const cover = (o, buttons) => {
    onScreen = true;
    const ad = document.createElement('div');
    ad.setAttribute('role', 'dialog');
    ad.setAttribute('aria-label', 'AdSense test ad');
    ad.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#222;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px';
    const title = document.createElement('p');
    title.textContent = o.type === 'reward' ? 'AdSense rewarded test ad' : 'AdSense interstitial test ad';
    ad.appendChild(title);
    for (const [label, end] of buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => {
        ad.remove();
        onScreen = false;
        end();
      });
      ad.appendChild(button);
    }
    document.body.appendChild(ad);
  };

  const adBreak = (o) => {
    log(`adBreak ${o.type}`);
    if (offered && offered !== o) {
      // The player never took the offered reward before this placement.
      const ignored = offered;
      offered = undefined;
      soon(() => done(ignored, 'ignored'));
    }
    let outcome = scenario[o.type === 'reward' ? 'reward' : 'next'];
    if (o.type !== 'reward' && lastNextAt !== undefined && performance.now() - lastNextAt < spacingMs)
      outcome = 'frequencyCapped';
    if (onScreen || outcome !== 'fill') {
      soon(() => done(o, onScreen ? 'other' : outcome));
      return;
    }
    if (o.type === 'reward') {
      offered = o;
      soon(() =>
        o.beforeReward?.(() => {
          if (offered !== o) return;
          offered = undefined;
          log('showAdFn');
          o.beforeAd?.();
          cover(o, [
            [
              'Skip ad',
              () => {
                o.adDismissed?.();
                o.afterAd?.();
                done(o, 'dismissed');
              },
            ],
            [
              'Claim reward',
              () => {
                o.adViewed?.();
                o.afterAd?.();
                done(o, 'viewed');
              },
            ],
          ]);
        }),
      );
    } else {
      soon(() => {
        lastNextAt = performance.now();
        o.beforeAd?.();
        cover(o, [
          [
            'Close ad',
            () => {
              o.afterAd?.();
              done(o, 'viewed');
            },
          ],
        ]);
      });
    }
  };

  const adConfig = (o) => {
    log(`adConfig${o.sound ? ` sound=${o.sound}` : ''}`);
    if (!o.onReady || !scenario.ready) return;
    const wait = (scenario.readyAtMs ?? 0) - performance.now();
    if (wait > 0) setTimeout(o.onReady, wait);
    else soon(o.onReady);
  };

  const fillUnit = () => {
    const unit = document.querySelector('ins.adsbygoogle:not([data-ad-status])');
    if (!unit) return;
    log(`banner ${unit.getAttribute('data-ad-slot')}`);
    soon(() => {
      if (scenario.banner === 'filled') unit.textContent = 'AdSense test banner';
      unit.setAttribute('data-ad-status', scenario.banner);
    });
  };

  const push = (item) => {
    if (item && typeof item === 'object' && 'type' in item) adBreak(item);
    else if (item && typeof item === 'object' && Object.keys(item).length > 0) adConfig(item);
    else fillUnit();
  };
  window.adsbygoogle = { loaded: true, push };
  for (const item of queued) push(item);
})();
