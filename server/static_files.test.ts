/*
 * Tests the static file server over real HTTP, and the three functions behind its encoding,
 * caching and tag decisions directly. The first group writes a small imitation build to a
 * temporary folder and starts one server on it, which all its tests share. One of them rewrites a
 * file on disk, so the tests that compare bodies with the original texts have to run before it.
 * The second group needs no server and goes through header and name variants as tables.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, createStaticServer, etagMatches, isHashedName } from './static_files.ts';

interface Answer {
  status: number;
  /**
   * The body stays as it was transferred, still compressed, so its size can be checked against
   * Content-Length.
   */
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// node:http rather than fetch: fetch picks its own Accept-Encoding and decodes the body.
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the server declared, so a wrong Content-Encoding shows up as a failed
 * decompression or a different text.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('caching and compression of the build', () => {
  let folder: string;
  let server: Server;
  let port: number;
  // Two thousand repeated characters, so that compression clearly shrinks the file; a very short
  // text could grow instead.
  const script = `export const answer = ${JSON.stringify('forty-two '.repeat(200))};`;
  // The names exercise the hash rule: "CF3Fl5Pi", "9c191d2f" and "C-SK34Nj", with its inner
  // hyphen, are eight-character hashes. "backdrop" has eight letters too and is told apart only by
  // its folder. The picture's text would compress well, so sending it plain shows that the
  // extension decides.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>game</title>${'<p>page</p>'.repeat(50)}`,
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'workbox-9c191d2f.js': 'export const runtime = 1;',
    'assets/index-CF3Fl5Pi.js': script,
    'assets/teko-latin-400-normal-C-SK34Nj.woff2': 'wOF2 font bytes',
    'assets/images/entry-backdrop.png': 'PNG picture bytes '.repeat(40),
    'assets/cfg/config.json': JSON.stringify({ name: 'Breezy Bird', padding: 'x'.repeat(400) }),
  };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'breezy-serving-'));
    for (const [path, text] of Object.entries(files)) {
      // The trailing ".." resolves to the file's parent folder.
      await mkdir(join(folder, path, '..'), { recursive: true });
      await writeFile(join(folder, path), text);
    }
    server = createStaticServer(folder, { extraHeaders: () => ({ 'X-Frame-Options': 'DENY' }) });
    // Port 0 takes a free port, so parallel runs do not collide; the real number is read back
    // afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    // path, Accept-Encoding, expected Content-Encoding
    ['/assets/index-CF3Fl5Pi.js', 'gzip, deflate, br', 'br'],
    ['/assets/index-CF3Fl5Pi.js', 'gzip', 'gzip'],
    ['/assets/index-CF3Fl5Pi.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['/assets/index-CF3Fl5Pi.js', '', undefined],
    ['/', 'br', 'br'],
    ['/assets/cfg/config.json', 'gzip', 'gzip'],
    // Already compressed formats go out as they are.
    ['/assets/images/entry-backdrop.png', 'br, gzip', undefined],
    ['/assets/teko-latin-400-normal-C-SK34Nj.woff2', 'br, gzip', undefined],
  ])('GET %s accepting "%s" is encoded as %s and decodes to the file', async (path, accept, encoding) => {
    // For the empty row the header is left out altogether, and node:http adds none of its own.
    const answer = await get(port, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too: a shared cache must know that another client could get
    // a different form.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const file = path === '/' ? 'index.html' : path.slice(1);
    expect(decoded(answer)).toBe(files[file]);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(files[file]!));
  });

  // "/levels/3" names no file and has no extension, so it gets index.html and that page's caching
  // rule.
  it.each([
    ['/assets/index-CF3Fl5Pi.js', 'public, max-age=31536000, immutable'],
    ['/assets/teko-latin-400-normal-C-SK34Nj.woff2', 'public, max-age=31536000, immutable'],
    ['/workbox-9c191d2f.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/levels/3', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // A packed file keeps its name: a hyphen and eight letters are no hash there.
    ['/assets/images/entry-backdrop.png', 'no-cache'],
    ['/assets/cfg/config.json', 'no-cache'],
  ])('GET %s is cached as "%s" and carries an ETag', async (path, cacheControl) => {
    const answer = await get(port, path);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // A quoted tag without the W/ prefix, that is, a strong one.
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('answers a matching If-None-Match with a bodiless 304, and a changed file with 200 and a new tag', async () => {
    const path = '/assets/cfg/config.json';
    const first = await get(port, path, { 'Accept-Encoding': 'gzip' });
    const tag = first.headers.etag!;

    // The exact tag, its weak form, a list containing it and the wildcard must all count as a
    // match.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await get(port, path, { 'Accept-Encoding': 'gzip', 'If-None-Match': ifNoneMatch });
      expect(again.status, ifNoneMatch).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    // The plain and the compressed forms are different representations.
    const plainForm = await get(port, path, { 'If-None-Match': tag });
    // The first tag ends in "-gzip" and the plain one does not, so a client holding the compressed
    // form gets the plain body in full.
    expect(plainForm.status).toBe(200);
    expect(plainForm.headers.etag).not.toBe(tag);

    // Same length as before, 400 letters of padding either way, so the size cannot reveal the
    // change to the server's in-memory cache.
    const changed = JSON.stringify({ name: 'Breezy Bird', padding: 'y'.repeat(400) });
    await writeFile(join(folder, 'assets/cfg/config.json'), changed);
    const later = new Date(Date.now() + 5000);
    // The modification time is therefore the only sign of the change. Moving it five seconds ahead
    // makes the test independent of how finely the file system records time.
    await utimes(join(folder, 'assets/cfg/config.json'), later, later);
    const after = await get(port, path, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(tag);
    expect(decoded(after)).toBe(changed);
  });

  it('answers HEAD with the headers of the encoded file and no body', async () => {
    const full = await get(port, '/assets/index-CF3Fl5Pi.js', { 'Accept-Encoding': 'br' });
    const head = await get(port, '/assets/index-CF3Fl5Pi.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD has to announce the compressed length, so the server encodes the file even though it
    // sends no body.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  // The 404 row matters because the extra headers are set before the file is looked up. The path
  // has an extension, so it does not fall back to index.html.
  it.each([
    ['/', 200],
    ['/assets/missing.js', 404],
  ])('adds the extra headers to GET %s (%i)', async (path, status) => {
    const answer = await get(port, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });
});

describe('serving rules', () => {
  // A coding's own weight beats the wildcard: in "*, br;q=0" brotli is refused, while gzip is
  // covered by "*" with weight 1. Deflate is not offered, so a client accepting nothing else gets
  // the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=1.0', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s chooses %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  // A hash counts only at the top level or directly in assets/. "registerSW.js" is at the top
  // level but has no hyphen, so it is not taken for a hashed name.
  it.each([
    ['assets/index-CF3Fl5Pi.js', true],
    ['assets/teko-latin-400-normal-C-SK34Nj.woff', true],
    ['workbox-9c191d2f.js', true],
    ['index.html', false],
    ['sw.js', false],
    ['registerSW.js', false],
    ['assets/images/entry-backdrop.png', false],
    ['assets/audio/buttonClicked.wav', false],
  ])('%s hashed: %s', (path, hashed) => {
    expect(isHashedName(path)).toBe(hashed);
  });

  // Weak and strong forms compare equal, but the encoding suffix is part of the tag, so "abc-br"
  // does not match "abc". A missing header matches nothing.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abc-br"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('If-None-Match %s against %s: %s', (header, tag, matches) => {
    expect(etagMatches(header, tag)).toBe(matches);
  });
});
