let query: { of: typeof matchMedia; list: MediaQueryList } | undefined;

/**
 * Whether the player asked the system for less motion. Read at each use, so a change
 * of the setting counts from the next animation on (the query list follows the setting,
 * so it is asked for once).
 */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  if (query?.of !== matchMedia)
    query = { of: matchMedia, list: matchMedia('(prefers-reduced-motion: reduce)') };
  return query.list.matches;
}
