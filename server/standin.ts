/**
 * The backend stand-in: a small HTTP service in place of the app builder's
 * backend, on two origins. The API origin answers the configuration, levels and
 * home data requests; the probe origin answers the start-up probe and, as the
 * content-delivery host does, the configuration and levels requests too.
 *
 * A scenario chooses how it misbehaves, for demos and tests of the failure paths.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { simplePage } from './art.ts';
import { brokenLevelsBody, homeDataBody, levelsBody, pictures, remoteConfig } from './catalogue.ts';

/**
 * The type, the guard and the error texts all derive from this list, so a new name goes in here
 * first. "down", "gzip-bomb" and "slow" take effect in handle, which holds back or replaces the
 * answer. The refused, broken, banner and probe variants take effect in backendAnswer, which picks
 * the content.
 */
export const scenarioNames = [
  'normal',
  'down',
  'config-refused',
  'levels-broken',
  'levels-refused',
  'no-banners',
  'slow',
  'probe-404',
  'gzip-bomb',
] as const;
export type Scenario = (typeof scenarioNames)[number];

export function isScenario(name: unknown): name is Scenario {
  // The cast widens the list because includes on the literal tuple would accept only a Scenario,
  // which is what is being tested here.
  return typeof name === 'string' && (scenarioNames as readonly string[]).includes(name);
}

/**
 * The trailing slash matters: backendAnswer cuts this prefix off by length, and what remains must
 * start with the application id.
 */
export const API_PATH = '/api/v1/applications/';
export const DEFAULT_SLOW_MS = 6000;

export interface StandinOptions {
  /** 0 picks a free port. Defaults: STANDIN_API_PORT, else 8787. */
  apiPort?: number;
  /** 0 picks a free port. Defaults: STANDIN_PROBE_PORT, else 8788. */
  probePort?: number;
  /** Interface to listen on. Default: STANDIN_HOST, else "localhost". */
  host?: string;
  /** Default: STANDIN_APPLICATION_ID, else VITE_APPLICATION_ID, else "demo". */
  applicationId?: string;
  /** Default: STANDIN_SCENARIO, else "normal". */
  scenario?: Scenario;
  /** Delay of the "slow" scenario. Default: STANDIN_SLOW_MS, else 6000. */
  slowMs?: number;
  /** Writes one line per request. Default: STANDIN_LOG set to "1". */
  log?: boolean;
}

export interface Standin {
  /**
   * The port really bound, which differs from the requested one when 0 was asked for.
   */
  readonly apiPort: number;
  readonly probePort: number;
  /** "http://localhost:8787/api/v1/applications/" */
  readonly apiBase: string;
  readonly probeBase: string;
  readonly applicationId: string;
  /**
   * Writable while running: a new value applies to requests that arrive afterwards on both
   * origins.
   */
  scenario: Scenario;
  slowMs: number;
  close(): Promise<void>;
}

/** Thrown when a port is taken by another process. */
export class PortInUseError extends Error {
  override name = 'PortInUseError';
  constructor(
    readonly port: number,
    readonly what: string,
    hint = 'Stop that process, or choose other ports with STANDIN_API_PORT / STANDIN_PROBE_PORT ' +
      '(the game must then be built with matching VITE_API_BASE / VITE_PROBE_BASE).',
  ) {
    super(`port ${port} (${what}) is already in use, perhaps by another stand-in or game server. ${hint}`);
  }
}

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  // Blank counts as unset. Without this test Number('') would give 0, which passes the range check
  // and would mean a free port or no delay.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // Text such as "abc" becomes NaN and fails isInteger. Ports and STANDIN_SLOW_MS share these
  // bounds, so a delay from the environment ends at 65535 ms, while the scenario switch takes up
  // to 600000.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number or a duration in milliseconds, not "${raw}"`);
  }
  return value;
}

function envScenario(): Scenario {
  const raw = process.env.STANDIN_SCENARIO;
  if (raw === undefined || raw === '') return 'normal';
  // A misspelt name stops the start, so a test run cannot silently go ahead under "normal".
  if (!isScenario(raw))
    throw new Error(`STANDIN_SCENARIO "${raw}" is not one of: ${scenarioNames.join(', ')}`);
  return raw;
}

/**
 * The game's page comes from another port and so another origin; without these headers the browser
 * would keep the answers from it. The preflight result may be reused for 600 seconds.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
} as const;

function send(res: ServerResponse, status: number, contentType: string, body: string): void {
  // The length must count bytes, not characters: "é" is one character but two bytes in UTF-8, and
  // too small a number would cut the body short. no-store makes a scenario switch show on the next
  // request instead of a cached answer.
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', `${JSON.stringify(value, null, 2)}\n`);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, 'text/plain; charset=utf-8', `${text}\n`);
}

/**
 * Holds the promise, not the finished buffer, so requests that arrive while the first compression
 * still runs wait for that one and start no second.
 */
let bomb: Promise<Buffer> | undefined;
/**
 * About 1 MB of gzip that inflates to 1 GB of zeros, made once (about a second: deflate
 * limited to runs of one byte is quick on zeros).
 */
export function gzipBomb(): Promise<Buffer> {
  bomb ??= (async () => {
    const gzip = createGzip({ level: 9, strategy: 3 });
    const parts: Buffer[] = [];
    // Reading has to start before the writes: with nobody consuming the output, the stream would
    // fill up and neither "drain" nor "end" would come.
    gzip.on('data', (part: Buffer) => parts.push(part));
    // Registered ahead of gzip.end() so that the event cannot pass unheard.
    const ended = new Promise((resolve) => gzip.once('end', resolve));
    const zeros = Buffer.alloc(1024 * 1024);
    for (let i = 0; i < 1024; i++) {
      // A false return means the stream's buffer is full. Waiting for "drain" keeps the 1024
      // blocks of 1 MiB from queueing up in memory and lets other requests run in between.
      if (!gzip.write(zeros)) await new Promise((resolve) => gzip.once('drain', resolve));
    }
    gzip.end();
    await ended;
    return Buffer.concat(parts);
  })();
  return bomb;
}

/** Answers with the bomb as a JSON body compressed for the transfer, as a hostile server would. */
function sendBomb(res: ServerResponse): void {
  void gzipBomb().then((body) => {
    // The client may have left during the first, slow build.
    if (res.destroyed) return;
    // Content-Length is the compressed size, the number of bytes sent, and tells nothing of the
    // inflated size.
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Encoding': 'gzip',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });
}

type Origin = 'api' | 'probe';

/** Writes the answer to one backend request. */
type Answer = (res: ServerResponse) => void;

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? process.env.STANDIN_HOST ?? 'localhost';
  const applicationId =
    options.applicationId ?? process.env.STANDIN_APPLICATION_ID ?? process.env.VITE_APPLICATION_ID ?? 'demo';
  // The comparison binds tighter than ??, so this reads as options.log ?? (STANDIN_LOG === '1'),
  // and an explicit false wins over the variable.
  const log = options.log ?? process.env.STANDIN_LOG === '1';
  // The environment is read only when the option is absent, so an invalid STANDIN_SCENARIO does
  // not matter to a caller that passes a scenario.
  let scenario: Scenario = options.scenario ?? envScenario();
  let slowMs = options.slowMs ?? envNumber('STANDIN_SLOW_MS', DEFAULT_SLOW_MS);
  // Timers of slow answers not yet sent, kept so that close() can cancel them.
  const pending = new Set<NodeJS.Timeout>();
  // Filled in once both servers listen: pictures and links point at the API origin.
  let publicOrigin = '';

  // Returns a function instead of answering at once. That lets handle send 404 for an unknown path
  // first, and then delay or replace a known one. The scenario is fixed at this point, so a switch
  // during a delay does not alter the answer.
  function backendAnswer(origin: Origin, path: string, active: Scenario): Answer | undefined {
    // For the id "demo", "/api/v1/applications/demo/homedata" leaves "demo/homedata".
    const rest = path.slice(API_PATH.length);
    const configPath = `${applicationId}/breezing-bird-game/config`;
    const levelsPath = `${applicationId}/breezing-bird-game/levels`;
    if (origin === 'probe' && rest === `${applicationId}breezy-bird-game/config`) {
      return (res) =>
        active === 'probe-404' ? sendText(res, 404, 'Not Found') : sendJson(res, 200, { ok: true });
    }
    if (rest === configPath) {
      return (res) =>
        active === 'config-refused'
          ? sendJson(res, 500, { error: 'configuration unavailable' })
          : sendJson(res, 200, remoteConfig);
    }
    if (rest === levelsPath) {
      return (res) => {
        // The refused case fails by status. The broken case arrives with status 200, so a client
        // can notice it only from the body.
        if (active === 'levels-refused') sendJson(res, 500, { error: 'levels unavailable' });
        else if (active === 'levels-broken') sendJson(res, 200, brokenLevelsBody(publicOrigin));
        else sendJson(res, 200, levelsBody(publicOrigin));
      };
    }
    // The probe origin falls through to undefined here, which handle turns into a 404.
    if (origin === 'api' && rest === `${applicationId}/homedata`) {
      return (res) => sendJson(res, 200, homeDataBody(publicOrigin, active !== 'no-banners'));
    }
    return undefined;
  }

  // Changes the scenario, the delay or both. With neither parameter it changes nothing and reports
  // the current state and the valid names.
  function handleScenarioSwitch(url: URL, res: ServerResponse): void {
    const name = url.searchParams.get('name');
    const ms = url.searchParams.get('ms');
    if (name !== null) {
      if (!isScenario(name)) {
        sendJson(res, 400, { error: `unknown scenario "${name}"`, scenarios: scenarioNames });
        return;
      }
      scenario = name;
    }
    if (ms !== null) {
      const value = Number(ms);
      // Rejects "abc" and "1.5", which are not integers, as well as negative values and delays
      // above ten minutes.
      if (!Number.isInteger(value) || value < 0 || value > 600_000) {
        sendJson(res, 400, { error: 'ms must be a whole number of milliseconds up to 600000' });
        return;
      }
      slowMs = value;
    }
    if (name !== null || ms !== null)
      console.log(`[stand-in] scenario: ${scenario} (slow answers: ${slowMs} ms)`);
    sendJson(res, 200, { scenario, slowMs, scenarios: scenarioNames });
  }

  function handle(origin: Origin, req: IncomingMessage, res: ServerResponse): void {
    let url: URL;
    try {
      // req.url is normally just a path, so the parser needs a base; the host in it is never used.
      // Some request targets, such as "//", still make it throw.
      url = new URL(req.url ?? '/', 'http://stand-in');
    } catch {
      sendText(res, 400, 'Bad Request');
      return;
    }
    if (log) console.log(`[stand-in ${origin}] ${req.method} ${req.url}`);
    const path = url.pathname;

    // Preflights are answered ahead of the scenario logic, so even under "down" they succeed and
    // the failure hits the real request. The requested header names are echoed back, which permits
    // whatever the page wants to send.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? 'Accept, Content-Type',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      // Set separately because send builds its own header list; writeHead merges the two.
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendText(res, 405, 'Method Not Allowed');
      return;
    }

    // Handled before the scenario applies, so "down" can still be switched off over HTTP, on
    // either origin.
    if (path === '/__scenario') {
      handleScenarioSwitch(url, res);
      return;
    }

    if (path.startsWith(API_PATH)) {
      // A request may carry its own scenario, so parallel tests need not share the switch.
      const override = url.searchParams.get('scenario');
      if (override !== null && !isScenario(override)) {
        sendJson(res, 400, { error: `unknown scenario "${override}"`, scenarios: scenarioNames });
        return;
      }
      // The override counts for this request alone and leaves the shared scenario as it was.
      const active = override ?? scenario;
      if (active === 'down') {
        // As if the host were unreachable: no answer at all.
        req.socket.destroy();
        return;
      }
      const answer = backendAnswer(origin, path, active);
      // Unknown paths get their 404 immediately, also under "slow" and "gzip-bomb".
      if (answer === undefined) {
        sendJson(res, 404, { error: 'no such resource' });
        return;
      }
      if (active === 'gzip-bomb') {
        sendBomb(res);
        return;
      }
      if (active !== 'slow') {
        answer(res);
        return;
      }
      // The delay is read now, so changing slowMs later affects new requests but not those already
      // waiting.
      const timer = setTimeout(() => {
        pending.delete(timer);
        if (!res.destroyed) answer(res);
      }, slowMs);
      pending.add(timer);
      // "close" fires after a finished answer and also when the client gives up early. In the
      // second case the timer would otherwise run on for nothing.
      res.once('close', () => {
        clearTimeout(timer);
        pending.delete(timer);
      });
      return;
    }

    // From here on the scenario has no influence: pictures and pages are served under each of
    // them, on both origins.
    const picture = pictures.get(path);
    if (picture !== undefined) {
      send(res, 200, 'image/svg+xml; charset=utf-8', picture);
      return;
    }
    if (path === '/promo/entry' || path === '/promo/exit') {
      const which = path === '/promo/entry' ? 'entry' : 'exit';
      send(
        res,
        200,
        'text/html; charset=utf-8',
        simplePage('Test promotion', [
          `This page stands in for the ${which} banner's promotion.`,
          'A real deployment links to the promoted app or offer here.',
        ]),
      );
      return;
    }
    if (path === '/builder' || path === '/builder/') {
      send(
        res,
        200,
        'text/html; charset=utf-8',
        simplePage('App builder', [
          "This page stands in for the app builder's web site.",
          'Build your own mobile games and apps without writing code.',
        ]),
      );
      return;
    }
    sendText(res, 404, 'Not Found');
  }

  function listen(server: Server, port: number, what: string): Promise<number> {
    // Whichever event comes first removes the other's handler, so the promise settles once and no
    // start-up handler stays on a running server.
    return new Promise((resolve, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        server.off('listening', onListening);
        reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, what) : error);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, host);
    });
  }

  // Both servers share one handler and so one scenario and delay; only the origin label differs.
  const apiServer = createServer((req, res) => handle('api', req, res));
  const probeServer = createServer((req, res) => handle('probe', req, res));

  function closeServer(server: Server): Promise<void> {
    return new Promise((resolve) => {
      // A server whose listen failed, or was never called, has nothing to close.
      if (!server.listening) {
        resolve();
        return;
      }
      // Stop accepting first, then cut what is open. Without the second call, close would wait for
      // connections still in use, such as one held by a slow answer.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  let apiPort: number;
  let probePort: number;
  try {
    // The ports are taken one after the other. If the probe port fails, the API server is already
    // listening, and the catch block has to release it before passing the error on.
    apiPort = await listen(
      apiServer,
      options.apiPort ?? envNumber('STANDIN_API_PORT', 8787),
      'backend stand-in API',
    );
    probePort = await listen(
      probeServer,
      options.probePort ?? envNumber('STANDIN_PROBE_PORT', 8788),
      'backend stand-in probe',
    );
  } catch (error) {
    await Promise.all([closeServer(apiServer), closeServer(probeServer)]);
    throw error;
  }

  // A wildcard address is for listening, not for visiting, so links use localhost. An IPv6 address
  // needs brackets before a port: "::1" becomes "[::1]".
  const displayHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  publicOrigin = `http://${displayHost}:${apiPort}`;

  return {
    apiPort,
    probePort,
    apiBase: `${publicOrigin}${API_PATH}`,
    probeBase: `http://${displayHost}:${probePort}${API_PATH}`,
    applicationId,
    // Accessors, not copied values: they read and write the variables that handle uses, so a
    // switch made over HTTP shows here and an assignment here reaches the next request.
    get scenario() {
      return scenario;
    },
    set scenario(value: Scenario) {
      scenario = value;
    },
    get slowMs() {
      return slowMs;
    },
    set slowMs(value: number) {
      slowMs = value;
    },
    async close() {
      // Timers go first, so no delayed answer starts while the servers shut down.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      await Promise.all([closeServer(apiServer), closeServer(probeServer)]);
    },
  };
}
