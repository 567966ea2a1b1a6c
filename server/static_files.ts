/**
 * Serves the production build: files under one root folder, with their MIME
 * types, and index.html for any other page address (the app routes itself).
 * Nothing outside the root is ever read.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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

export function createStaticHandler(rootFolder: string) {
  const rootPromise = realpath(resolve(rootFolder));

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      plain(res, 405, 'Method Not Allowed');
      return;
    }
    const root = await rootPromise;
    let requestPath: string;
    try {
      requestPath = decodeURIComponent(new URL(req.url ?? '/', 'http://game').pathname);
    } catch {
      plain(res, 400, 'Bad Request');
      return;
    }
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

    const type = mimeTypes[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': file.size,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
}

export function createStaticServer(rootFolder: string): Server {
  const handle = createStaticHandler(rootFolder);
  return createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
}
