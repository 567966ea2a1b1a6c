/** Where the focus goes as layers open and close, so a keyboard or screen reader follows the stack. */

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Runs `move` once the page has drawn the frame after this task (at the latest 100 ms
 * on, where no frame comes: a hidden tab). Focusing a layer styles and lays it out at
 * once; a layer just made has none of that done, so within the task that made it the
 * focus forced its whole first layout there, on top of that task's own work (about 30
 * of 60 ms at 4x slow-down when the level selection opens). After the frame that work
 * is done and the focus costs next to nothing.
 */
export function afterDrawn(move: () => void): void {
  let done = false;
  // Declared first: an engine that runs a frame callback at once reads it inside `run`.
  let frame = 0;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
    setTimeout(move, 0);
  };
  const fallback = setTimeout(run, 100);
  frame = requestAnimationFrame(run);
}

/** A new layer takes the focus: its marked element, else its first control, else itself. */
export function focusInto(layerId: number): void {
  const el = document.querySelector<HTMLElement>(`[data-layer="${layerId}"]`);
  const content = el?.querySelector<HTMLElement>('.dialog-content, .screen-content');
  if (!content) return;
  const target =
    content.querySelector<HTMLElement>('[data-autofocus]') ??
    content.querySelector<HTMLElement>(FOCUSABLE) ??
    content;
  target.focus({ preventScroll: true });
}

/** Back on a layer that was covered: the control that opened what closed, if it is still there. */
export function focusBack(layerId: number, opener: Element | null): void {
  const el = document.querySelector<HTMLElement>(`[data-layer="${layerId}"]`);
  if (opener instanceof HTMLElement && opener.isConnected && el?.contains(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  focusInto(layerId);
}
