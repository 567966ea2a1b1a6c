/*
 * Runs the HTTP clients against a real server on the loopback address, so charsets, timeouts and
 * size limits are checked on bytes that crossed a socket. A table maps paths to handlers, and the
 * server notes a path in `arrived` before it looks up the handler, which lets a test on a fake
 * clock wait until its request is under way. The server is started once and shared by all tests,
 * while the noted paths, the debug log, the timers and stubbed globals are reset around each one.
 * The edges of the 2xx range are the exception: there `fetch` itself is replaced.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_TIMEOUT_MS,
  HttpBodyTooLargeError,
  HttpStatusError,
  HttpTransportError,
  httpGet,
  httpGetJson,
  httpStatus,
} from './http.ts';

// A real local server: each path answers with fixed bytes and headers.
type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Builds a handler with a fixed answer. An undefined `contentType` leaves the header out
 * altogether, which is a different case for the charset rules than a type without a charset.
 */
const send =
  (status: number, contentType: string | undefined, body: Buffer | string): Route =>
  (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType !== undefined) headers['content-type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * One byte per character: "é" goes out as the single byte 0xE9, where `utf8` would send 0xC3 0xA9.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

const routes: Record<string, Route> = {
  '/ok-text': send(200, 'text/plain; charset=utf-8', 'fine'),
  '/json-no-charset': send(200, 'application/json', utf8('{"name":"Brisa Pássaro ✓","n":1}')),
  '/problem-json-no-charset': send(200, 'application/problem+json', utf8('{"name":"Zoë"}')),
  '/json-latin1-named': send(200, 'application/json; charset=ISO-8859-1', latin1('{"name":"Café"}')),
  '/json-plain-type': send(200, 'text/plain', utf8('{"name":"Zoë"}')),
  '/json-no-type': send(200, undefined, utf8('{"name":"Zoë"}')),
  '/text-no-charset': send(200, 'text/plain', Buffer.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x93])),
  '/text-utf8': send(200, 'text/plain; charset=UTF-8', utf8('Café ✓')),
  '/html-quoted-charset': send(200, 'text/html; charset="utf-8"', utf8('<p>Zoë</p>')),
  '/text-unknown-charset': send(200, 'text/plain; charset=x-martian', Buffer.from([0x41, 0xe9])),
  '/json-broken': send(200, 'application/json', 'not json {'),
  '/json-array': send(200, 'application/json', '[1,2]'),
  '/json-created': send(201, 'application/json', '{"made":true}'),
  '/json-404': send(404, 'application/json', '{"error":"gone"}'),
  '/json-500': send(500, 'application/json', '{"error":"down"}'),
  '/json-302-loop': (_req, res) => {
    res.writeHead(302, { location: '/json-302-loop' });
    res.end();
  },
  '/echo-headers': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(req.headers));
  },
  '/stall-body': (_req, res) => {
    // Headers and part of a body, but no `end()`: `fetch` resolves and the read of the body then
    // hangs until the client gives up.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('half of');
  },
  // 32 MB of zeros in about 32 KB of gzip, inflated by the transfer itself.
  '/gzip-bomb': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    // `bomb` is declared below this table. That works because the handler runs on a request, long
    // after the module has been evaluated.
    res.end(bomb);
  },
  // A body that never ends: only its status can be had.
  '/endless': (_req, res) => {
    res.writeHead(203, { 'content-type': 'text/plain' });
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const more = () => {
      // `write` returns false once the socket's buffer is full, so the loop pauses there and
      // `drain` starts it again. Ignoring that result would block the event loop and pile up
      // memory.
      while (res.write(chunk)) {}
      res.once('drain', more);
    };
    // When the client cancels the body the connection closes; dropping the waiting listener ends
    // the cycle of writes.
    res.on('close', () => res.removeAllListeners('drain'));
    more();
  },
  // '/never' is answered by nobody: the request just hangs.
};
const bomb = gzipSync(Buffer.alloc(32 * 1024 * 1024));
/** A JSON text of exactly `n` bytes. */
const jsonOfBytes = (n: number) => `"${'x'.repeat(n - 2)}"`;
// Added after the table because `send` is called at once here and needs `jsonOfBytes`, a const not
// yet initialised while the table is built. The two quotes count towards the size: for 1000 bytes
// the text holds 998 letters.
routes['/json-limit'] = send(200, 'application/json', jsonOfBytes(DEFAULT_BODY_LIMIT));
routes['/json-over-limit'] = send(200, 'application/json', jsonOfBytes(DEFAULT_BODY_LIMIT + 1));
routes['/json-1000'] = send(200, 'application/json', jsonOfBytes(1000));

let server: Server;
let base: string;
/**
 * Paths in order of arrival, emptied before each test; `serverSaw` polls it.
 */
const arrived: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Noted before any answer, so that a request to `/never` is seen too.
    arrived.push(path);
    if (path === '/never') return;
    const route = routes[path];
    if (route) route(req, res);
    else send(404, 'text/plain', 'no such path')(req, res);
  });
  // Port 0 lets the system pick a free port, which is read back for `base` once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Requests to `/never` and stalled bodies may still hold sockets open, and `close()` alone would
  // wait for them.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  clearDebugLog();
  arrived.length = 0;
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave a fake clock
  // or a stubbed `fetch` to the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Resolves once the server has seen a request for the path. */
async function serverSaw(path: string): Promise<void> {
  // Yields to the event loop with `setImmediate`, which stays real when a test fakes `setTimeout`
  // and `clearTimeout`.
  while (!arrived.includes(path)) await new Promise((r) => setImmediate(r));
}

describe('httpGet (plain client)', () => {
  // The wrong-looking "ZoÃ«" is intended: "ë" is the two bytes 0xC3 0xAB in UTF-8, and Latin-1
  // reads them as two characters. Likewise byte 0x93 must become U+0093; a decoder using
  // windows-1252 would give a curly quote.
  it.each([
    ['a UTF-8 JSON body without charset, as UTF-8', '/json-no-charset', '{"name":"Brisa Pássaro ✓","n":1}'],
    ['a +json body without charset, as UTF-8', '/problem-json-no-charset', '{"name":"Zoë"}'],
    ['a text body without charset, as Latin-1 byte for byte', '/text-no-charset', 'Café \u0093'],
    ['a body without content type, as Latin-1', '/json-no-type', '{"name":"ZoÃ«"}'],
    ['a JSON text sent as text/plain, as Latin-1', '/json-plain-type', '{"name":"ZoÃ«"}'],
    ['a body with a named UTF-8 charset', '/text-utf8', 'Café ✓'],
    ['a body with a quoted charset', '/html-quoted-charset', '<p>Zoë</p>'],
    ['a JSON body with a named Latin-1 charset', '/json-latin1-named', '{"name":"Café"}'],
  ])('decodes %s', async (_name, path, expected) => {
    await expect(httpGet(base + path)).resolves.toEqual({ status: 200, body: expected });
  });

  it('reads a body in an unknown charset as Latin-1, with one debug line', async () => {
    await expect(httpGet(`${base}/text-unknown-charset`)).resolves.toEqual({ status: 200, body: 'Aé' });
    // `TextDecoder` throws on the unknown label, and the fallback logs it. The exact match on one
    // line relies on the log being cleared before each test.
    expect(debugLogLines()).toEqual([expect.stringContaining('x-martian')]);
  });

  it.each([
    [404, '/json-404', '{"error":"gone"}'],
    [500, '/json-500', '{"error":"down"}'],
    [201, '/json-created', '{"made":true}'],
  ])('yields status %i with its body, without throwing', async (status, path, body) => {
    await expect(httpGet(base + path)).resolves.toEqual({ status, body });
  });

  it('sends the headers it is given and no credentials', async () => {
    const { body } = await httpGet(`${base}/echo-headers`, { headers: { Accept: 'application/json' } });
    // Node gives header names in lower case, hence `accept` for the `Accept` that was sent.
    const headers = JSON.parse(body) as Record<string, string>;
    expect(headers.accept).toBe('application/json');
    expect(headers.cookie).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
  });

  it('fails with a transport error when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    await expect(httpGet(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(HttpTransportError);
  });
});

describe('timeouts', () => {
  it.each([
    ['httpGet', httpGet],
    ['httpGetJson', httpGetJson],
  ])('%s gives up on a server that never answers, after the given time', async (_name, get) => {
    // Fakes just the two functions the client's timeout uses. The socket traffic and
    // `setImmediate` go on in real time, so the request can still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    void get(`${base}/never`, { timeoutMs: 3000 }).then(
      () => {
        settled = 'answered';
      },
      (e: unknown) => {
        settled = e;
      },
    );
    // The timeout is set before `fetch` is called, so moving the clock earlier could abort a
    // request that never left.
    await serverSaw('/never');
    await vi.advanceTimersByTimeAsync(2999);
    // One real turn of the event loop gives a timeout that fired too early the chance to show in
    // `settled`; the next millisecond then completes the 3000.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).not.toBe('pending'));
    expect(settled).toBeInstanceOf(HttpTransportError);
    expect((settled as Error).message).toContain('3000 ms');
  });

  it('gives up after the default time when none is given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `catch` is attached at once, so the rejection has a handler when it comes during the
    // clock's advance.
    const outcome = httpGet(`${base}/never`).catch((e: unknown) => e);
    await serverSaw('/never');
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    expect(await outcome).toBeInstanceOf(HttpTransportError);
  });

  it('gives up on a body that stops half way', async () => {
    const started = Date.now();
    // Runs on the real clock. The headers arrive at once, so this passes only if the timeout still
    // covers the reading of the body; the bound below tells the given 150 ms from the default of
    // 20 seconds.
    await expect(httpGet(`${base}/stall-body`, { timeoutMs: 150 })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await httpGet(`${base}/ok-text`, { timeoutMs: 1000 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('body size limit', () => {
  // The limit is inclusive: 1000 bytes pass a limit of 1000 and fail one of 999. An undefined
  // limit falls back to the default. The gzip row is counted after inflation, since its compressed
  // bytes alone would fit.
  it.each<[string, string, number | undefined, 'read' | 'refused']>([
    ['a body of exactly the default limit', '/json-limit', undefined, 'read'],
    ['a body one byte over the default limit', '/json-over-limit', undefined, 'refused'],
    ['a body of exactly the given limit', '/json-1000', 1000, 'read'],
    ['a body one byte over the given limit', '/json-1000', 999, 'refused'],
    ['a gzip answer inflating to 32 MB', '/gzip-bomb', undefined, 'refused'],
  ])('%s is %s', async (_what, path, maxBytes, outcome) => {
    for (const get of [httpGet, httpGetJson]) {
      const answer = get(base + path, { maxBytes });
      if (outcome === 'read') await expect(answer).resolves.toMatchObject({ status: 200 });
      else await expect(answer).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    }
  });

  it('a refused body is a failed request, named as too large', async () => {
    const e = await httpGetJson(`${base}/gzip-bomb`, { maxBytes: 4096 }).catch((e: unknown) => e);
    // The too-large error extends the transport error, so a caller that handles failed requests
    // handles this one as well.
    expect(e).toBeInstanceOf(HttpTransportError);
    expect((e as Error).message).toMatch(/over 4096 bytes/);
  });

  it('the status alone: a body that never ends is not read', async () => {
    // Resolves from the headers and cancels the body; waiting for the end of this one would run
    // into the timeout. A 404 is a result here, not an error.
    await expect(httpStatus(`${base}/endless`, { timeoutMs: 10_000 })).resolves.toBe(203);
    await expect(httpStatus(`${base}/json-404`)).resolves.toBe(404);
    await expect(httpStatus(`${base}/never`, { timeoutMs: 100 })).rejects.toBeInstanceOf(HttpTransportError);
  });
});

describe('httpGetJson (JSON client)', () => {
  it('decodes a JSON body without charset as UTF-8', async () => {
    await expect(httpGetJson(`${base}/json-no-charset`)).resolves.toEqual({
      status: 200,
      json: { name: 'Brisa Pássaro ✓', n: 1 },
    });
  });

  it('decodes UTF-8 even when the content type is not a JSON type', async () => {
    // The same path gives "ZoÃ«" through `httpGet`: the JSON client falls back to UTF-8 whatever
    // the type, the plain one only for JSON types.
    await expect(httpGetJson(`${base}/json-plain-type`)).resolves.toEqual({
      status: 200,
      json: { name: 'Zoë' },
    });
  });

  it('follows a named charset', async () => {
    await expect(httpGetJson(`${base}/json-latin1-named`)).resolves.toEqual({
      status: 200,
      json: { name: 'Café' },
    });
  });

  it('accepts any 2xx status and any JSON value', async () => {
    await expect(httpGetJson(`${base}/json-created`)).resolves.toEqual({ status: 201, json: { made: true } });
    await expect(httpGetJson(`${base}/json-array`)).resolves.toEqual({ status: 200, json: [1, 2] });
  });

  it.each([
    [404, '/json-404'],
    [500, '/json-500'],
  ])('throws HttpStatusError for status %i', async (status, path) => {
    const error = await httpGetJson(base + path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(status);
  });

  it.each([
    [199, { error: 199 }],
    [200, { ok: 200 }],
    [299, { ok: 299 }],
    [300, { error: 300 }],
  ])('at the edges of 2xx: status %i gives %j', async (status, outcome) => {
    // A fetch cannot build an answer with status 199, so this one answer is made by hand.
    const answer = new Response('{"a":1}', { headers: { 'content-type': 'application/json' } });
    // `status` is a getter on the prototype; an own property on this one answer shadows it.
    Object.defineProperty(answer, 'status', { value: status });
    vi.stubGlobal('fetch', async () => answer);
    // Folds success and failure into one object, so a single table covers both. An error of
    // another kind appears as its text and fails the comparison.
    const result = await httpGetJson('https://backend.example/levels').then(
      (r) => ({ ok: r.status }),
      (e: unknown) => ({ error: e instanceof HttpStatusError ? e.status : String(e) }),
    );
    expect(result).toEqual(outcome);
  });

  it('throws a SyntaxError for a body that is not JSON', async () => {
    // Parsing happens after the exchange is over, so this error is not wrapped as a transport
    // error.
    await expect(httpGetJson(`${base}/json-broken`)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('throws a transport error on an endless redirect', async () => {
    // `fetch` itself stops after a bounded number of redirects and rejects, which the client turns
    // into its own error.
    await expect(httpGetJson(`${base}/json-302-loop`)).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('asks for JSON', async () => {
    const { json } = await httpGetJson(`${base}/echo-headers`);
    expect((json as Record<string, string>).accept).toBe('application/json');
  });
});
