// `npm run mutation`: Stryker mutates the game's rules and the modules the player and the
// backend depend on, and runs the unit tests that cover each mutant (per-test coverage).
// It takes minutes, so it is not part of `npm test`. Reports: reports/mutation/index.html
// (per file, with each survivor) and mutation.json beside it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  // TypeScript 7 has no JavaScript API for Stryker's TypeScript step: a tsconfig that does
  // not exist makes Stryker skip it (the code is type-checked by `npm run typecheck`).
  tsconfigFile: 'stryker-has-no-tsconfig.json',
  mutate: [
    'src/game/**/*.ts',
    'src/data/**/*.ts',
    'src/AppLovinMax_Ads/**/*.ts',
    // Storage
    'src/platform/preference_store.ts',
    'src/platform/preference_write.ts',
    'src/platform/stored_preference.ts',
    'src/platform/web_preference_store.ts',
    'src/platform/storage_room.ts',
    'src/platform/web_address.ts',
    'src/platform/http.ts',
    // Connectivity
    'src/platform/connectivity.ts',
    'src/utils/connectivity_service.ts',
    'src/utils/connectivity_status.ts',
    'src/startup.ts',
    'src/build_settings.ts',
    '!src/**/*.test.{ts,tsx}',
  ],
  // The machine is shared: a few workers, each mutant given time before it counts as a hang.
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 4),
  timeoutMS: 10_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
