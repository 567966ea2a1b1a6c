/** Where the focus goes as layers open and close, so a keyboard or screen reader follows the stack. */

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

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
