/**
 * Whether the player asked the system for less motion. Read at each use, so a change
 * of the setting counts from the next animation on.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
