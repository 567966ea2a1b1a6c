/**
 * A `VITE_` setting the app never reads, in the environment of the browser tests' builds
 * (as a token or password for another tool would be): its value must not reach a bundle.
 */
export const STRAY_SETTING = { name: 'VITE_SECRET_CHECK', value: 'stray-7c41e9-must-not-ship' } as const;
