/*
 * Tests the release checks at two levels. First releaseProblems gets plain setting objects and
 * must return an empty list or exactly one message. Then real `vite build` processes run through
 * buildInto, and their exit code, error output and output folder are examined. Each run starts
 * with an earlier build in its folder, so finding the folder gone shows that a stopped build
 * removed it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { releaseProblems } from '../../scripts/release_checks.ts';

const root = resolve(import.meta.dirname, '../..');
const https = {
  VITE_API_BASE: 'https://api.example.com/api/v1/applications/',
  VITE_PROBE_BASE: 'https://cdn.example.com/api/v1/applications/',
};
/**
 * Valid as it stands: rows spread it and override or add one setting, so a problem found comes
 * from that setting.
 */
const adsense = { VITE_AD_PROVIDER: 'adsense', VITE_ADSENSE_CLIENT: 'ca-pub-1234567890123456' };

describe('the release checks', () => {
  // These rows mark where the rules end: a plain http base needs no provider choice, the test ads
  // pass with https bases once allowed explicitly, and fingerprints may mix the spellings with and
  // without colons.
  it.each([
    ['the defaults (the local stand-in)', {}],
    ['https bases with adsense', { ...https, ...adsense, VITE_ADSENSE_BANNER_SLOT: '1234567890' }],
    ['https bases without ads', { ...https, VITE_AD_PROVIDER: 'none' }],
    [
      'https bases with the test ads, meant',
      { ...https, VITE_AD_PROVIDER: 'simulated', VITE_ALLOW_SIMULATED_ADS: 'on' },
    ],
    ['plain http bases with the default provider', { VITE_API_BASE: 'http://10.0.0.2:8787/api/' }],
    ['a frequency hint', { ...adsense, VITE_ADSENSE_FREQUENCY_HINT: '60s' }],
    ['two fingerprints', { VITE_ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}AB, ${'01'.repeat(32)}` }],
  ])('let %s through', (_, env) => {
    expect(releaseProblems(env)).toEqual([]);
  });

  // One https base is enough to require a provider. A malformed publisher id is reported even when
  // adsense is not chosen, and a bad store id even without a fingerprint, so a setting is checked
  // though nothing uses it yet.
  it.each([
    ['https bases and no provider', { ...https }, 'VITE_AD_PROVIDER is not set'],
    [
      'one https base and no provider',
      { VITE_PROBE_BASE: https.VITE_PROBE_BASE },
      'VITE_AD_PROVIDER is not set',
    ],
    [
      'https bases with the test ads',
      { ...https, VITE_AD_PROVIDER: 'simulated' },
      'VITE_ALLOW_SIMULATED_ADS=on',
    ],
    ['an unknown provider', { VITE_AD_PROVIDER: 'admob' }, 'VITE_AD_PROVIDER "admob": must be one of'],
    ['adsense without a publisher id', { VITE_AD_PROVIDER: 'adsense' }, 'VITE_ADSENSE_CLIENT is not set'],
    [
      'a malformed publisher id',
      { ...adsense, VITE_ADSENSE_CLIENT: 'pub-123' },
      'VITE_ADSENSE_CLIENT "pub-123"',
    ],
    [
      'a malformed publisher id with the test ads',
      { VITE_ADSENSE_CLIENT: 'ca-pub-x' },
      'VITE_ADSENSE_CLIENT',
    ],
    [
      'a malformed banner slot',
      { ...adsense, VITE_ADSENSE_BANNER_SLOT: 'bottom' },
      'VITE_ADSENSE_BANNER_SLOT',
    ],
    ['a hint below the API floor', { ...adsense, VITE_ADSENSE_FREQUENCY_HINT: '10s' }, 'at least 30s'],
    ['a hint in minutes', { ...adsense, VITE_ADSENSE_FREQUENCY_HINT: '2m' }, 'VITE_ADSENSE_FREQUENCY_HINT'],
    [
      'a store id that is no package, without a fingerprint',
      { VITE_STORE_PACKAGE_ID: 'bad' },
      'VITE_STORE_PACKAGE_ID "bad"',
    ],
    ['a short fingerprint', { VITE_ANDROID_CERT_SHA256: 'AB:CD' }, 'VITE_ANDROID_CERT_SHA256 "AB:CD"'],
    ['a base that is no web address', { VITE_API_BASE: 'ftp://example.com/' }, 'VITE_API_BASE'],
    ['a switch that is neither on nor off', { VITE_ADSENSE_TEST: 'yes' }, 'VITE_ADSENSE_TEST'],
  ])('stop %s, with one line naming the setting', (_, env, line) => {
    const problems = releaseProblems(env);
    // Exactly one: a single mistake must not also set off a second message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(line);
  });
});

describe('a release build that stops', () => {
  const work = mkdtempSync(join(tmpdir(), 'breezy-release-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** Runs `vite build` as a builder would, into a folder that holds an earlier build. */
  function buildInto(env: Record<string, string>, configFile?: string) {
    // The random suffix gives each run its own folder; the slice drops the leading "0.". mkdirSync
    // without `recursive` would throw on a name already taken.
    const outDir = join(work, `dist-${Math.random().toString(36).slice(2)}`);
    mkdirSync(outDir);
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>an earlier build</title>');
    // Settings from the shell running the tests must not change the outcome. The prefix has no
    // underscore, so the VITEST variables of the test runner are dropped too.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE')));
    // Vite's script is started with the current Node binary, so neither a shell nor PATH is
    // involved. A run killed by the timeout has a null status and so fails the exit code check.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        outDir,
        '--logLevel',
        'warn',
        ...(configFile ? ['--config', configFile] : []),
      ],
      { cwd: root, env: { ...clean, ...env }, encoding: 'utf8', timeout: 60_000 },
    );
    return { ...run, outDir };
  }

  it.each([
    ['https bases and no provider', { ...https }, 'VITE_AD_PROVIDER'],
    ['a malformed publisher id', { ...adsense, VITE_ADSENSE_CLIENT: 'ca-pub-12x' }, 'VITE_ADSENSE_CLIENT'],
    ['a store id that is no package', { VITE_STORE_PACKAGE_ID: 'bad' }, 'VITE_STORE_PACKAGE_ID'],
  ])(
    'for %s: one line, exit 1, and no output folder',
    (_, env, name) => {
      const run = buildInto(env);
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      // One line means that no stack trace or second message accompanies the reason.
      expect(lines).toHaveLength(1);
      // The word boundary keeps a longer setting name that merely begins with this one from
      // matching.
      expect(lines[0]).toMatch(new RegExp(`^Build stopped: ${name}\\b`));
      expect(existsSync(run.outDir)).toBe(false);
    },
    60_000,
  );

  it('for a failure after the files were written: exit 1, and no output folder', () => {
    // The game's own configuration with one more plugin, which fails once the others wrote.
    // It lives inside the project (in node_modules, which nothing else reads), so that its
    // imports resolve as the game's own configuration's do.
    const configDir = mkdtempSync(join(root, 'node_modules', '.release-checks-'));
    const config = join(configDir, 'late_failure.config.ts');
    // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them cannot
    // break the generated module. writeBundle runs after the output is on disk, which makes this a
    // late failure.
    writeFileSync(
      config,
      `import base from ${JSON.stringify(join(root, 'vite.config.ts'))};
export default { ...base, root: ${JSON.stringify(root)}, plugins: [...base.plugins, {
  name: 'fails-late', apply: 'build', writeBundle() { throw new Error('the host files could not be written'); },
}] };
`,
    );
    // No settings are passed, as the defaults get through the release checks and the build can
    // reach the failing plugin.
    const run = buildInto({}, config);
    // Removed before the assertions, so that a failing one leaves nothing behind in node_modules.
    rmSync(configDir, { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('the host files could not be written');
    expect(existsSync(run.outDir)).toBe(false);
  }, 120_000);
});
