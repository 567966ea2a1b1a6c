/*
 * Checks the header values computed for a build and their trip through the `_headers` file. The
 * policy tests feed small hand-made pages and settings to the builders, then take the resulting
 * string apart again with `directive` or `allowLists` to look at single rules. The last suite
 * writes headers out and reads them back, in memory and from a folder on disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { adsenseOrigins } from '../src/platform/adsense/adsense_origins.ts';
import {
  buildSecurityHeaders,
  contentSecurityPolicy,
  formatHeadersFile,
  parseHeadersFile,
  permissionsPolicy,
  securityHeaders,
} from './security_headers.ts';

const page = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;
/**
 * Its only script has a `src`, so the inline-script check lets it pass, and without a `<style>` it
 * adds no hash to `style-src`.
 */
const plainPage = page('<script type="module" crossorigin src="./assets/index-abc.js"></script>');

/** The sources of one directive of a policy. */
function directive(policy: string, name: string): string[] {
  // The space after the name keeps `script-src` from matching a longer name such as
  // `script-src-elem`. An absent directive gives an empty list, while one that forbids everything
  // gives `'none'`.
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found === undefined ? [] : found.split(' ').slice(1);
}

describe('content security policy', () => {
  it('allows requests to the two configured backend origins, named once each', () => {
    const cases = [
      {
        env: {
          VITE_API_BASE: 'https://api.example.com/api/v1/applications/',
          VITE_PROBE_BASE: 'https://cdn.example.net:8443/api/v1/applications',
        },
        backends: ['https://api.example.com', 'https://cdn.example.net:8443'],
      },
      {
        env: {
          VITE_API_BASE: 'https://one.example.com/a/',
          VITE_PROBE_BASE: 'https://one.example.com/b/',
        },
        backends: ['https://one.example.com'],
      },
      // Without settings, the build's defaults: the local stand-in.
      { env: {}, backends: ['http://localhost:8787', 'http://localhost:8788'] },
    ];
    for (const { env, backends } of cases) {
      // The comparison also fixes the order: own origin, API, probe. Paths are dropped and ports
      // kept, so `/a/` and `/b/` on one.example.com become the same origin and the set leaves one
      // entry.
      expect(directive(contentSecurityPolicy({ env, indexHtml: plainPage }), 'connect-src')).toEqual([
        "'self'",
        ...backends,
      ]);
    }
  });

  it.each([
    ['not an address', 'api.example.com/v1/'],
    ['not a web address', 'javascript:alert(1)//'],
  ])('refuses a backend base that is %s', (_, base) => {
    // The first base has no scheme, so `new URL` throws; the second parses but fails the protocol
    // check. Both errors must name the setting, so that a failed build says which one to correct.
    expect(() => contentSecurityPolicy({ env: { VITE_API_BASE: base }, indexHtml: plainPage })).toThrow(
      /VITE_API_BASE/,
    );
  });

  it('names the ad script and its frames only for the AdSense provider', () => {
    const cases = [
      { provider: undefined, adsense: false },
      { provider: 'simulated', adsense: false },
      { provider: 'none', adsense: false },
      { provider: 'adsense', adsense: true },
      { provider: ' AdSense ', adsense: true },
    ];
    // The last case shows that case and surrounding blanks in the setting don't matter. Only the
    // first script and connect origins are looked for, but the frame list is compared whole.
    for (const { provider, adsense } of cases) {
      const policy = contentSecurityPolicy({ env: { VITE_AD_PROVIDER: provider }, indexHtml: plainPage });
      expect(directive(policy, 'script-src').includes(adsenseOrigins.script[0]), String(provider)).toBe(
        adsense,
      );
      expect(directive(policy, 'connect-src').includes(adsenseOrigins.connect[0])).toBe(adsense);
      expect(directive(policy, 'frame-src')).toEqual(adsense ? [...adsenseOrigins.frame] : ["'none'"]);
      // An AdSense build does get `'unsafe-inline'` in `style-src`; these two lines hold that it
      // never spreads to scripts.
      expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
      expect(directive(policy, 'script-src')).not.toContain("'unsafe-eval'");
    }
  });

  it('allows pictures from any web origin, plugins and framing from none', () => {
    const policy = contentSecurityPolicy({ env: {}, indexHtml: plainPage });
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'blob:', 'https:', 'http:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
  });

  it("allows the page's own inline style by its hash only, so an edited style needs a new build", () => {
    const styled = (css: string) =>
      contentSecurityPolicy({ env: {}, indexHtml: page(`<style>${css}</style>`) });
    const one = directive(styled('body{margin:0}'), 'style-src');
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(one).toEqual(["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/)]);
    // Index 0 is `'self'`, so the hash stands at index 1.
    expect(directive(styled('body{margin:1px}'), 'style-src')[1]).not.toBe(one[1]);
    expect(one).not.toContain("'unsafe-inline'");
  });

  it.each([
    ['a classic inline script', '<script>window.x = 1</script>'],
    ['an inline module', '<script type="module">import "./a.js"</script>'],
  ])('fails for a page with %s', (_, script) => {
    // What counts is a script body without a `src` attribute, so `type="module"` doesn't exempt
    // the second page.
    expect(() => contentSecurityPolicy({ env: {}, indexHtml: page(script) })).toThrow(/inline script/);
  });
});

describe('permissions policy', () => {
  /** The allow list of each feature the policy names. */
  const allowLists = (policy: string) =>
    new Map(
      policy.split(', ').map((rule) => {
        // A rule reads `camera=()`, or `fullscreen=(self)`: the name before the equals sign, the
        // bracketed list after it.
        const [feature, list] = rule.split('=');
        return [feature!, list!] as const;
      }),
    );

  it.each([
    ['simulated ads', {}],
    ['AdSense', { VITE_AD_PROVIDER: 'adsense' }],
  ])('with %s: what the game uses for its origin alone, the rest off', (_name, env) => {
    const rules = allowLists(securityHeaders({ env, indexHtml: plainPage })['Permissions-Policy']!);
    for (const feature of ['fullscreen', 'autoplay', 'web-share', 'clipboard-write'])
      expect(rules.get(feature), feature).toBe('(self)');
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi'])
      expect(rules.get(feature), feature).toBe('()');
    expect([...rules.values()].every((list) => /^\((self( "https:\/\/[a-z0-9.-]+")*)?\)$/.test(list))).toBe(
      true,
    );
  });

  it('allows the ad features to the ad frames only in an AdSense build', () => {
    const plain = allowLists(permissionsPolicy({}));
    const adsense = allowLists(permissionsPolicy({ VITE_AD_PROVIDER: 'adsense' }));
    for (const feature of ['browsing-topics', 'run-ad-auction', 'attribution-reporting']) {
      expect(plain.get(feature), feature).toBe('()');
      expect(adsense.get(feature), feature).toContain('"https://googleads.g.doubleclick.net"');
      // The blank after `self` means that at least one origin follows; a plain `(self)` would not
      // match.
      expect(adsense.get(feature), feature).toMatch(/^\(self /);
    }
  });
});

describe('headers file', () => {
  it('reads back what it writes, values with colons included', () => {
    const rules = {
      '/*': securityHeaders({ env: {}, indexHtml: plainPage }),
      '/sw.js': { 'Cache-Control': 'no-cache' },
    };
    // The policy itself contains colons, as in `https:`, so the parser may split a line at its
    // first colon only. Two paths show that each block keeps its own headers.
    expect(parseHeadersFile(formatHeadersFile(rules))).toEqual(rules);
  });

  it('the server sends what the build wrote, not what this process would compute', () => {
    const root = mkdtempSync(join(tmpdir(), 'headers-'));
    writeFileSync(join(root, 'index.html'), plainPage);
    const built = securityHeaders({
      env: { VITE_API_BASE: 'https://api.example.com/', VITE_PROBE_BASE: 'https://cdn.example.com/' },
      indexHtml: plainPage,
    });
    writeFileSync(join(root, '_headers'), formatHeadersFile({ '/*': built }));
    // With empty settings a fresh computation would name the localhost backends, so equality with
    // `built` proves that the file was read. The index.html beside it makes that computation
    // possible, which is why the file has to win.
    expect(buildSecurityHeaders(root, {})).toEqual(built);
  });
});
