/**
 * Serves the production build: files under one root folder, with their MIME
 * types, and index.html for any other page address (the app routes itself).
 * Nothing outside the root is ever read.
 *
 * Caching: a file whose name carries Vite's content hash never changes under that
 * name, so it may be kept for a year without asking again; every other file (the
 * page, the service worker, the manifest, the packed assets) carries an ETag and
 * `no-cache`, so a browser asks each time and gets a bodiless 304 while it is
 * unchanged. Text goes out brotli- or gzip-compressed when the client accepts it.
 */
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { basename, dirname, extname, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import { withSecurityHeaders } from './security_headers.ts';

export const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(`${text}\n`);
}

/** The file a request path names, or undefined when it would leave the root. */
export function resolveInside(root: string, requestPath: string): string | undefined {
  if (requestPath.includes('\0') || requestPath.includes('\\')) return undefined;
  const target = resolve(root, `.${requestPath}`);
  return target === root || target.startsWith(root + sep) ? target : undefined;
}

async function fileAt(path: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

/** Types worth compressing: text. Pictures, sounds and woff2 fonts are compressed already. */
export const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.wasm',
]);

/** A year, the longest life caches honour. */
export const hashedCacheControl = 'public, max-age=31536000, immutable';
export const revalidateCacheControl = 'no-cache';

/**
 * Whether a build file's name carries a content hash (Vite's `name-[hash].ext` in its
 * assets folder, or the worker runtime beside the page). The packed files keep their
 * own names in subfolders of assets/, so a hyphenated packed name never counts.
 */
export function isHashedName(pathInBuild: string): boolean {
  const folder = dirname(pathInBuild.replaceAll('\\', '/').replace(/^\/+/, ''));
  if (folder !== '.' && folder !== 'assets') return false;
  return /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(basename(pathInBuild));
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client's Accept-Encoding allows: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** Whether If-None-Match names the tag (weak comparison, as the header asks). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

interface CachedFile {
  mtimeMs: number;
  size: number;
  tag: string;
  bodies: Map<Encoding, Promise<Buffer>>;
  raw: Buffer;
}

export interface StaticHandlerOptions {
  /** Headers added to every answer (for example security headers), given the request path. */
  extraHeaders?: (requestPath: string) => OutgoingHttpHeaders;
}

export function createStaticHandler(rootFolder: string, options: StaticHandlerOptions = {}) {
  const rootPromise = realpath(resolve(rootFolder));
  // The build is small and changes only on a rebuild: keep each file and its
  // compressed forms in memory, read again when its size or time changes.
  const cache = new Map<string, CachedFile>();

  async function cached(path: string): Promise<CachedFile> {
    const info = await stat(path);
    const known = cache.get(path);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const raw = await readFile(path);
    const tag = createHash('sha256').update(raw).digest('base64url').slice(0, 22);
    const entry: CachedFile = { mtimeMs: info.mtimeMs, size: info.size, tag, raw, bodies: new Map() };
    cache.set(path, entry);
    return entry;
  }

  function encoded(file: CachedFile, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(file.raw);
    let body = file.bodies.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(file.raw, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: file.raw.length,
              },
            })
          : gzipAsync(file.raw, { level: 9 });
      file.bodies.set(encoding, body);
    }
    return body;
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const extra = (path: string) => {
      const headers = options.extraHeaders?.(path) ?? {};
      for (const [name, value] of Object.entries(headers))
        if (value !== undefined) res.setHeader(name, value);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      extra(req.url ?? '/');
      res.setHeader('Allow', 'GET, HEAD');
      plain(res, 405, 'Method Not Allowed');
      return;
    }
    const root = await rootPromise;
    let requestPath: string;
    try {
      requestPath = decodeURIComponent(new URL(req.url ?? '/', 'http://game').pathname);
    } catch {
      extra(req.url ?? '/');
      plain(res, 400, 'Bad Request');
      return;
    }
    extra(requestPath);
    // The URL parser already folds plain "/../" segments; encoded ones only show after decoding.
    const target = resolveInside(root, requestPath);
    if (target === undefined) {
      plain(res, 403, 'Forbidden');
      return;
    }

    let file = await fileAt(requestPath.endsWith('/') ? resolve(target, 'index.html') : target);
    if (file !== undefined) {
      // A link inside the build must not lead out of it either.
      const real = await realpath(file.path);
      if (real !== root && !real.startsWith(root + sep)) {
        plain(res, 403, 'Forbidden');
        return;
      }
    } else if (extname(requestPath) === '') {
      // A page address the app handles itself.
      file = await fileAt(resolve(root, 'index.html'));
    }
    if (file === undefined) {
      plain(res, 404, 'Not Found');
      return;
    }

    const extension = extname(file.path).toLowerCase();
    const type = mimeTypes[extension] ?? 'application/octet-stream';
    const content = await cached(file.path);
    const encoding = compressible.has(extension)
      ? chooseEncoding(req.headers['accept-encoding'])
      : 'identity';
    // Each encoding is its own representation, with its own tag.
    const etag = `"${content.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers: OutgoingHttpHeaders = {
      'Cache-Control': isHashedName(relative(root, file.path)) ? hashedCacheControl : revalidateCacheControl,
      ETag: etag,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    if (etagMatches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = await encoded(content, encoding);
    res.writeHead(200, {
      ...headers,
      'Content-Type': type,
      'Content-Length': body.length,
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

export function createStaticServer(rootFolder: string, options: StaticHandlerOptions = {}): Server {
  const handle = withSecurityHeaders(rootFolder, createStaticHandler(rootFolder, options));
  return createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
}
