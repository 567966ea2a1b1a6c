/**
 * The security headers of the production build: a Content-Security-Policy that allows
 * exactly what the game loads, and the usual companions.
 *
 * One computation serves both ways the build is hosted: the build writes the headers
 * into `dist/_headers` (the file static hosts such as Netlify or Cloudflare Pages read),
 * and the game's own server (`npm start`, the browser tests' build server) sends what
 * that file says, so both always carry the policy the build was made with.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { adProviderFrom } from '../scripts/ad_provider_setting.ts';
import { readBuildSettings } from '../src/build_settings.ts';
import { adsenseOrigins } from '../src/platform/adsense/adsense_origins.ts';

type Env = Record<string, string | boolean | undefined>;

/** The origin of a configured backend base; only web addresses are accepted. */
function backendOrigin(name: string, base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`${name} is not an address: "${base}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address, not "${base}"`);
  return url.origin;
}

/** The inline `<style>` and `<script>` blocks of a page (contents only). */
function inlineBlocks(html: string, tag: 'style' | 'script'): string[] {
  const blocks: string[] = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi');
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1] ?? '';
    if (tag === 'script' && /\ssrc\s*=/i.test(attributes)) continue;
    blocks.push(match[2] ?? '');
  }
  return blocks;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export interface PolicyInputs {
  env: Env;
  /** The built index.html: its inline styles are allowed by their hashes. */
  indexHtml: string;
}

/**
 * The policy for one build. The page must carry no inline script: the build fails
 * rather than ship a page the policy would break.
 */
export function contentSecurityPolicy({ env, indexHtml }: PolicyInputs): string {
  const inlineScripts = inlineBlocks(indexHtml, 'script').filter((body) => body.trim() !== '');
  if (inlineScripts.length > 0)
    throw new Error('index.html has an inline script, which the Content-Security-Policy forbids');

  const settings = readBuildSettings(env);
  const backends = [
    ...new Set([
      backendOrigin('VITE_API_BASE', settings.apiBase),
      backendOrigin('VITE_PROBE_BASE', settings.probeBase),
    ]),
  ];
  // Read as the build reads it, so the policy follows the provider the bundle really has.
  const provider = adProviderFrom({
    VITE_AD_PROVIDER: typeof env.VITE_AD_PROVIDER === 'string' ? env.VITE_AD_PROVIDER : undefined,
  });
  const adsense = provider === 'adsense';
  const styleHashes = inlineBlocks(indexHtml, 'style').map(sha256);

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...(adsense ? adsenseOrigins.script : [])]],
    // The ad script styles the elements it adds with inline styles; without it the only
    // inline style is the launch view's, allowed by its hash.
    ['style-src', adsense ? ["'self'", "'unsafe-inline'"] : ["'self'", ...styleHashes]],
    // Level, banner and ad pictures come from wherever the backend says; a picture the
    // page fetched itself is drawn from its kept copy (blob:).
    ['img-src', ["'self'", 'blob:', 'https:', 'http:']],
    ['font-src', ["'self'"]],
    ['media-src', ["'self'"]],
    ['connect-src', ["'self'", ...backends, ...(adsense ? adsenseOrigins.connect : [])]],
    ['frame-src', adsense ? [...adsenseOrigins.frame] : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The browser features the game itself uses, each allowed for the page's own origin. */
const gameFeatures = [
  // The game asks for full screen and plays its sounds at a tap.
  'fullscreen',
  'autoplay',
  // "Share with friends": the share sheet, the clipboard where there is none.
  'web-share',
  'clipboard-write',
] as const;

/** What the AdSense script and its frames use to choose and count ads. */
const adFeatures = [
  'attribution-reporting',
  'browsing-topics',
  'join-ad-interest-group',
  'run-ad-auction',
  'private-aggregation',
  'private-state-token-issuance',
  'private-state-token-redemption',
  'shared-storage',
  'shared-storage-select-url',
] as const;

/** Everything else a page could ask for, switched off: the game never needs it. */
const unusedFeatures = [
  'accelerometer',
  'ambient-light-sensor',
  'bluetooth',
  'camera',
  'clipboard-read',
  'compute-pressure',
  'display-capture',
  'document-domain',
  'encrypted-media',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'identity-credentials-get',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'picture-in-picture',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'storage-access',
  'sync-xhr',
  'usb',
  'window-management',
  'xr-spatial-tracking',
] as const;

/**
 * The page's Permissions-Policy: the game's own features for its origin, the ad
 * features for the ad frames' origins in an AdSense build (off in any other), and every
 * other feature off, for the page and every frame in it.
 */
export function permissionsPolicy(env: Env): string {
  const provider = adProviderFrom({
    VITE_AD_PROVIDER: typeof env.VITE_AD_PROVIDER === 'string' ? env.VITE_AD_PROVIDER : undefined,
  });
  const adOrigins = provider === 'adsense' ? adsenseOrigins.frame.map((origin) => `"${origin}"`) : undefined;
  const rules = [
    ...gameFeatures.map((feature) => `${feature}=(self)`),
    ...adFeatures.map((feature) => `${feature}=(${adOrigins ? ['self', ...adOrigins].join(' ') : ''})`),
    ...unusedFeatures.map((feature) => `${feature}=()`),
  ];
  return rules.join(', ');
}

/** Every header the build's files are sent with, for security. */
export function securityHeaders(inputs: PolicyInputs): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(inputs),
    'Permissions-Policy': permissionsPolicy(inputs.env),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Header blocks by path pattern, in the `_headers` format of static hosts. */
export type HeaderRules = Record<string, Record<string, string>>;

export function formatHeadersFile(rules: HeaderRules): string {
  return Object.entries(rules)
    .map(
      ([path, headers]) =>
        `${path}\n${Object.entries(headers)
          .map(([name, value]) => `  ${name}: ${value}\n`)
          .join('')}`,
    )
    .join('');
}

export function parseHeadersFile(text: string): HeaderRules {
  const rules: HeaderRules = {};
  let current: Record<string, string> | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      current = rules[line.trim()] ??= {};
      continue;
    }
    const colon = line.indexOf(':');
    if (current === undefined || colon < 0) throw new Error(`_headers: a header outside a path: "${line}"`);
    current[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/** The name of the headers file in the build folder. */
export const headersFileName = '_headers';

/**
 * The security headers of the build in `root`: those its `_headers` file gives for every
 * path, or, for a build made without one, computed from its index.html and this
 * process's settings.
 */
export function buildSecurityHeaders(root: string, env: Env = process.env): Record<string, string> {
  const file = join(root, headersFileName);
  if (existsSync(file)) return parseHeadersFile(readFileSync(file, 'utf8'))['/*'] ?? {};
  const index = join(root, 'index.html');
  if (!existsSync(index)) return {};
  console.warn(`No ${headersFileName} in ${root}: security headers computed from the current settings.`);
  return securityHeaders({ env, indexHtml: readFileSync(index, 'utf8') });
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Sends the build's security headers with every answer of `handle`. */
export function withSecurityHeaders(root: string, handle: Handler): Handler {
  const headers = Object.entries(buildSecurityHeaders(root));
  return (req, res) => {
    for (const [name, value] of headers) res.setHeader(name, value);
    return handle(req, res);
  };
}
