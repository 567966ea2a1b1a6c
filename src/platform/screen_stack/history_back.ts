import { screens } from './layer_stack.ts';

/** The system back action: the browser's back (kept within the page by spare history entries) and Escape. */

let backInstalled = false;

/**
 * Spare history entries above the page's own. A browser back lands on one of them and
 * the app puts back as many as were used; several backs queued before the page can
 * answer (a burst, ten from one task in a test) each go one entry deeper, so it takes
 * more than this many in one burst to leave the page.
 */
export const SPARE_HISTORY_ENTRIES = 16;

/** How deep among the spare entries a history state is (0: the page's own entry). */
function spareDepth(state: unknown): number {
  const depth = (state as { breezyBack?: unknown } | null)?.breezyBack;
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : 0;
}

function topUpSpareEntries(from: number): void {
  for (let depth = from + 1; depth <= SPARE_HISTORY_ENTRIES; depth++)
    history.pushState({ breezyBack: depth }, '');
}

/** Turns the browser's back and the Escape key into the app's back action. */
export function installBackHandling(): void {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  // After a reload the page may still stand on its top spare entry: it adds only what is missing.
  topUpSpareEntries(spareDepth(history.state));
  let lastLanded = SPARE_HISTORY_ENTRIES;
  window.addEventListener('popstate', (e) => {
    const landed = spareDepth(e.state);
    // The entry the page stands on now: after a burst, the deepest one the browser reached,
    // however many of the burst's events are still to come.
    topUpSpareEntries(spareDepth(history.state));
    // A back after the entries were put back lands just below the top. One landing an
    // entry below where the previous one landed was queued with it before the page could
    // answer: the burst counts as one back action, so home's exit question stays on screen.
    const partOfBurst = landed < SPARE_HISTORY_ENTRIES - 1 && landed === lastLanded - 1;
    lastLanded = landed;
    if (!partOfBurst) screens.back();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      screens.back();
    }
  });
}
