/*
 * Checks the files a deployment needs beside the app: the asset links, ads.txt and the headers
 * file. The first two groups call the generators with plain setting objects. The last runs one
 * real Vite build with the settings in process.env and reads what landed in a temp folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { adsTxt, assetLinks } from '../../scripts/deploy_files.ts';
import { parseHeadersFile } from '../../server/security_headers.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * 32 bytes as 64 hex digits, the length of a SHA-256 fingerprint.
 */
const hex = 'ab'.repeat(32);
/**
 * Splits the text into pairs and joins them, so 'abab' becomes 'ab:ab'. It needs at least two
 * characters, since a match of none gives null.
 */
const colons = (text: string) => text.match(/../g)!.join(':');

describe('asset links for the store app', () => {
  it('none without a signing certificate', () => {
    expect(assetLinks({})).toBeUndefined();
    expect(assetLinks({ VITE_ANDROID_CERT_SHA256: '  ' })).toBeUndefined();
  });

  it.each([
    ['as Android prints it', colons(hex.toUpperCase()), [colons(hex.toUpperCase())]],
    ['in lower case', colons(hex), [colons(hex.toUpperCase())]],
    ['without colons', hex, [colons(hex.toUpperCase())]],
    ['two keys', `${colons(hex)}, ${'01'.repeat(32)}`, [colons(hex.toUpperCase()), colons('01'.repeat(32))]],
  ])('states the package and its fingerprints, given %s', (_, certificate, fingerprints) => {
    const links = JSON.parse(
      assetLinks({ VITE_ANDROID_CERT_SHA256: certificate, VITE_STORE_PACKAGE_ID: 'com.studio.bird' })!,
    );
    // Whatever spelling goes in, the output is upper case with colons, and several keys keep their
    // order.
    expect(links).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.studio.bird',
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
  });

  it.each([
    [
      'a short fingerprint',
      { VITE_ANDROID_CERT_SHA256: colons('ab'.repeat(20)) },
      /VITE_ANDROID_CERT_SHA256/,
    ],
    ['not hex', { VITE_ANDROID_CERT_SHA256: colons('zz'.repeat(32)) }, /VITE_ANDROID_CERT_SHA256/],
    [
      'a package name that is no Android package',
      { VITE_ANDROID_CERT_SHA256: hex, VITE_STORE_PACKAGE_ID: 'bird' },
      /VITE_STORE_PACKAGE_ID/,
    ],
  ])('stops the build for %s', (_, env, message) => {
    // The first row has 20 bytes instead of 32; the second has the right length but digits outside
    // hex. Both errors must name the setting at fault.
    expect(() => assetLinks(env)).toThrow(message);
  });
});

describe('ads.txt', () => {
  // The 'ca-' prefix is dropped for the seller line. A client id alone is not enough: with the
  // simulated provider there is no file even though the id is set.
  it.each([
    [{ VITE_AD_PROVIDER: 'adsense', VITE_ADSENSE_CLIENT: 'ca-pub-0000000000000042' }, 'pub-0000000000000042'],
    [{ VITE_AD_PROVIDER: 'simulated', VITE_ADSENSE_CLIENT: 'ca-pub-0000000000000042' }, undefined],
    [{ VITE_AD_PROVIDER: 'none' }, undefined],
    [{}, undefined],
  ])('%j: the seller line of %s', (env, publisher) => {
    expect(adsTxt(env)).toBe(
      publisher === undefined ? undefined : `google.com, ${publisher}, DIRECT, f08c47fec0942fa0\n`,
    );
  });
});

describe('a production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'breezy-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('writes the headers file, the asset links and ads.txt for the settings it was made with', async () => {
    // A copy, because the next statement changes process.env itself.
    const saved = { ...process.env };
    Object.assign(process.env, {
      VITE_API_BASE: 'https://api.example.com/api/v1/applications/',
      VITE_PROBE_BASE: 'https://cdn.example.com/api/v1/applications/',
      VITE_ANDROID_CERT_SHA256: hex,
      VITE_STORE_PACKAGE_ID: 'com.studio.bird',
      VITE_AD_PROVIDER: 'adsense',
      VITE_ADSENSE_CLIENT: 'ca-pub-1234567890123456',
    });
    try {
      // Vite does not empty a folder outside the project root by default, so this has to be asked
      // for.
      await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Put back even when the build fails, so that these settings do not reach later tests in the
      // same process.
      process.env = saved;
    }
    const headers = parseHeadersFile(readFileSync(join(outDir, '_headers'), 'utf8'))['/*']!;
    // The trailing space is part of the check: the second origin must end there, without the path
    // its setting had, and another source must follow.
    expect(headers['Content-Security-Policy']).toContain(
      "connect-src 'self' https://api.example.com https://cdn.example.com ",
    );
    const links = JSON.parse(readFileSync(join(outDir, '.well-known/assetlinks.json'), 'utf8'));
    expect(links[0].target.package_name).toBe('com.studio.bird');
    expect(readFileSync(join(outDir, 'ads.txt'), 'utf8')).toBe(
      'google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\n',
    );
    // The worker keeps neither: they are for the store's and the ad network's checkers.
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(worker).not.toContain('assetlinks');
    expect(worker).not.toContain('ads.txt');
  }, 60_000);
});
