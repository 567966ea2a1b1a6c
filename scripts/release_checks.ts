/**
 * A Vite plugin that keeps a wrong build from going out: every build setting is checked
 * before anything is built, and a build that stops, then or later, leaves no output
 * folder behind that could pass for a good one.
 *
 * A wrong setting stops the build with one line per setting, naming it and its rule.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { adsenseRules, frequencyHintSeconds } from '../src/platform/adsense/adsense_rules.ts';
import { adProviderFrom, adProviders } from './ad_provider_setting.ts';
import { androidPackage, fingerprint } from './deploy_files.ts';

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, name: string): string => {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
};

const shown = (value: string) => JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);

const isOnOff = (value: string) => value === '' || /^(on|off)$/i.test(value);

/** The backend bases a player's browser asks; the build's defaults are the local stand-in's. */
const backendBases = ['VITE_API_BASE', 'VITE_PROBE_BASE'] as const;

function webAddress(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** What is wrong with these settings, one line each; none for a build that may go out. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  const problem = (name: string, value: string, rule: string) =>
    problems.push(value === '' ? `${name} is not set: ${rule}` : `${name} ${shown(value)}: ${rule}`);

  let secure = false;
  for (const name of backendBases) {
    const value = text(env, name);
    if (value === '') continue;
    const url = webAddress(value);
    if (!url) problem(name, value, 'must be an http:// or https:// address');
    else if (url.protocol === 'https:') secure = true;
  }

  const providerText = text(env, 'VITE_AD_PROVIDER');
  let provider: string | undefined;
  try {
    provider = adProviderFrom(env as Record<string, string | undefined>);
  } catch {
    problem('VITE_AD_PROVIDER', providerText, `must be one of ${adProviders.join(', ')}`);
  }
  const allowSimulated = text(env, 'VITE_ALLOW_SIMULATED_ADS');
  if (!isOnOff(allowSimulated)) problem('VITE_ALLOW_SIMULATED_ADS', allowSimulated, 'must be on or off');
  // A build for a real backend says which ads it carries: the default is the test ads.
  if (secure && provider !== undefined) {
    if (providerText === '')
      problem(
        'VITE_AD_PROVIDER',
        '',
        `a build with https:// backend bases must choose its ads: ${adProviders.join(', ')}`,
      );
    else if (provider === 'simulated' && allowSimulated.toLowerCase() !== 'on')
      problem(
        'VITE_AD_PROVIDER',
        providerText,
        'the test ads with https:// backend bases need VITE_ALLOW_SIMULATED_ADS=on (a demo)',
      );
  }

  const client = text(env, 'VITE_ADSENSE_CLIENT');
  if ((provider === 'adsense' || client !== '') && !adsenseRules.client.pattern.test(client))
    problem('VITE_ADSENSE_CLIENT', client, `must be ${adsenseRules.client.rule}`);
  const slot = text(env, 'VITE_ADSENSE_BANNER_SLOT');
  if (slot !== '' && !adsenseRules.slot.pattern.test(slot))
    problem('VITE_ADSENSE_BANNER_SLOT', slot, `must be ${adsenseRules.slot.rule}`);
  const hint = text(env, 'VITE_ADSENSE_FREQUENCY_HINT');
  if (hint !== '' && frequencyHintSeconds(hint) === undefined)
    problem('VITE_ADSENSE_FREQUENCY_HINT', hint, `must be ${adsenseRules.frequencyHint.rule}`);
  const test = text(env, 'VITE_ADSENSE_TEST');
  if (!isOnOff(test)) problem('VITE_ADSENSE_TEST', test, 'must be on or off');

  const store = text(env, 'VITE_STORE_PACKAGE_ID');
  if (store !== '' && !androidPackage.test(store))
    problem('VITE_STORE_PACKAGE_ID', store, 'must be an Android package name (e.g. com.studio.bird)');
  const certificates = text(env, 'VITE_ANDROID_CERT_SHA256');
  for (const part of certificates.split(',').map((p) => p.trim())) {
    if (part === '') continue;
    try {
      fingerprint(part);
    } catch {
      problem('VITE_ANDROID_CERT_SHA256', part, 'must be SHA-256 fingerprints (32 hex bytes, "AB:CD:…")');
    }
  }
  return problems;
}

/** Ends the build: one line per problem, no stack trace. */
function stop(problems: string[]): never {
  const lines = problems.map((p) => `Build stopped: ${p}`).join('\n');
  // Under the test runner a plain error keeps the runner alive.
  if (process.env.VITEST) throw new Error(lines);
  process.stderr.write(`${lines}\n`);
  process.exit(1);
}

export function releaseChecks(): Plugin {
  let outDir: string | undefined;
  let written = false;
  const removeOutput = () => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  };
  // Whatever stops the build later (bundling, a plugin writing the host's files, the
  // worker) ends the process with a failure: what was written by then goes with it.
  const onExit = (code: number) => {
    if (code !== 0) removeOutput();
  };
  return {
    name: 'breezy-bird:release-checks',
    apply: 'build',
    enforce: 'pre',
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      outDir = resolve(root, config.build?.outDir ?? 'dist');
      const envDir = typeof config.envDir === 'string' ? resolve(root, config.envDir) : root;
      const problems = releaseProblems(loadEnv(mode, envDir, 'VITE_'));
      if (problems.length > 0) {
        // An earlier good build in the same place would pass for this one.
        removeOutput();
        stop(problems);
      }
      process.once('exit', onExit);
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildEnd(error) {
      if (error) removeOutput();
    },
    // After every other plugin has written its files...
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        written = true;
      },
    },
    // ...and last of all, the build is complete: a later failure of the process that ran
    // it (a benchmark after its build) is none of the build's.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (written) process.off('exit', onExit);
      },
    },
  };
}
