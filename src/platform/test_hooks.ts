/**
 * Hooks the browser tests read on `window` (sounds played, the debug log, the
 * closed flag). They exist in the development server and in builds made with
 * VITE_TEST_HOOKS=on (the tests' own production build), never in the build players get.
 */
// Each setting by its own name: the environment used whole would put all of it into the bundle.
export const testHooksOn: boolean = import.meta.env.DEV === true || import.meta.env.VITE_TEST_HOOKS === 'on';

/** Puts the values on `window` where test hooks are on; elsewhere does nothing. */
export function exposeForTests(values: Record<string, unknown>): void {
  if (testHooksOn && typeof window !== 'undefined') Object.assign(window, values);
}

/** Appends to a test log, keeping only its latest `limit` entries. */
export function appendCapped<T>(log: T[], entry: T, limit = 500): void {
  log.push(entry);
  if (log.length > limit) log.splice(0, log.length - limit);
}

/**
 * Keeps every error the page left uncaught (a thrown handler, a rejected promise) as a
 * line in `window.__pageErrors`: the tests on WebKit and Firefox read it through the
 * page, as their drivers offer no log of the page's own.
 */
export function recordPageErrors(): void {
  if (!testHooksOn || typeof window === 'undefined') return;
  const errors: string[] = [];
  exposeForTests({ __pageErrors: errors });
  window.addEventListener('error', (event) =>
    appendCapped(errors, `${event.message} (${event.filename}:${event.lineno})`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    appendCapped(errors, `unhandled rejection: ${String(event.reason)}`),
  );
}
