/**
 * A Vite plugin that writes the files a host needs beside the build:
 * - `_headers`: the security headers for every path (read by static hosts such as
 *   Netlify or Cloudflare Pages, and by the game's own server);
 * - `.well-known/assetlinks.json`, when `VITE_ANDROID_CERT_SHA256` is set: the Digital
 *   Asset Links that let the store app (a Trusted Web Activity for
 *   `VITE_STORE_PACKAGE_ID`) open the site full-screen, without a browser bar.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { formatHeadersFile, headersFileName, securityHeaders } from '../server/security_headers.ts';
import { readBuildSettings } from '../src/build_settings.ts';
import { adsenseRules } from '../src/platform/adsense/adsense_rules.ts';
import { adProviderFrom } from './ad_provider_setting.ts';

type Env = Record<string, string | boolean | undefined>;

export const androidPackage = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** A SHA-256 certificate fingerprint as Android prints it: 32 hex bytes joined by colons. */
export function fingerprint(text: string): string {
  const hex = text.replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex))
    throw new Error(
      `VITE_ANDROID_CERT_SHA256: "${text}" is not a SHA-256 fingerprint (32 hex bytes, e.g. "AB:CD:...")`,
    );
  return hex.toUpperCase().match(/../g)!.join(':');
}

/**
 * The Digital Asset Links statement for the store app, or undefined when no signing
 * certificate is given. Several fingerprints (say, the upload key and the store's
 * signing key) are separated by commas.
 */
export function assetLinks(env: Env): string | undefined {
  const raw = env.VITE_ANDROID_CERT_SHA256;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const { storePackageId } = readBuildSettings(env);
  if (!androidPackage.test(storePackageId))
    throw new Error(`VITE_STORE_PACKAGE_ID: "${storePackageId}" is not an Android package name`);
  const fingerprints = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(fingerprint);
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: storePackageId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/**
 * The `ads.txt` of an `adsense` build, or undefined for the other providers: AdSense's
 * documented line, with the publisher id without its "ca-" (the release checks have
 * stopped a build whose publisher id is missing or malformed).
 */
export function adsTxt(env: Env): string | undefined {
  if (adProviderFrom(env as Record<string, string | undefined>) !== 'adsense') return undefined;
  const client = env.VITE_ADSENSE_CLIENT;
  if (typeof client !== 'string' || !adsenseRules.client.pattern.test(client.trim())) return undefined;
  return `google.com, ${client.trim().replace(/^ca-/, '')}, DIRECT, f08c47fec0942fa0\n`;
}

export function deployFiles(): Plugin {
  let env: Env = {};
  let outDir = 'dist';
  return {
    name: 'breezy-bird:deploy-files',
    apply: 'build',
    configResolved(config) {
      env = config.env;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const indexHtml = readFileSync(join(outDir, 'index.html'), 'utf8');
      writeFileSync(
        join(outDir, headersFileName),
        formatHeadersFile({ '/*': securityHeaders({ env, indexHtml }) }),
      );
      const links = assetLinks(env);
      if (links !== undefined) {
        mkdirSync(join(outDir, '.well-known'), { recursive: true });
        writeFileSync(join(outDir, '.well-known', 'assetlinks.json'), links);
      }
      const ads = adsTxt(env);
      if (ads !== undefined) writeFileSync(join(outDir, 'ads.txt'), ads);
    },
  };
}
