import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteConfig } from './catalogue.ts';
import { PortInUseError, type Standin, scenarioNames, startStandin } from './standin.ts';
import { createStaticServer } from './static_files.ts';

// Sends the path exactly as written: fetch would fold "..", hiding traversal attempts.
function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; type: string | undefined; body: string }> {
  // Resolves only once the whole body has arrived, and rejects on a connection error, so a dropped
  // request fails the test rather than hanging it. Setting the encoding first keeps a multi-byte
  // character intact when it is split between two chunks.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('backend stand-in', () => {
  let standin: Standin;
  let api: string;
  let probe: string;

  beforeAll(async () => {
    standin = await startStandin({
      apiPort: 0,
      probePort: 0,
      host: '127.0.0.1',
      applicationId: 'demo',
      log: false,
    });
    api = `http://127.0.0.1:${standin.apiPort}/api/v1/applications/`;
    probe = `http://127.0.0.1:${standin.probePort}/api/v1/applications/`;
  });
  afterAll(() => standin.close());
  beforeEach(() => {
    // Tests below set this field directly or through `/__scenario`; without the reset a failed
    // test could leave `down` behind for the next one.
    standin.scenario = 'normal';
  });

  // The probe address has no slash between the id and the game name and says `breezy`, while the
  // other addresses have the slash and say `breezing`. The 404 rows hold these spellings apart.
  // Addresses are functions because the table is built before `beforeAll` has set `api` and
  // `probe`.
  it.each([
    ['probe on the probe origin', () => `${probe}demobreezy-bird-game/config`, 200],
    ['configuration on the API origin', () => `${api}demo/breezing-bird-game/config`, 200],
    ['configuration on the probe origin', () => `${probe}demo/breezing-bird-game/config`, 200],
    ['levels on the API origin', () => `${api}demo/breezing-bird-game/levels`, 200],
    ['levels on the probe origin', () => `${probe}demo/breezing-bird-game/levels`, 200],
    ['home data on the API origin', () => `${api}demo/homedata`, 200],
    // Home data is only ever asked of the API base, the probe only of the probe base.
    ['home data on the probe origin', () => `${probe}demo/homedata`, 404],
    ['probe on the API origin', () => `${api}demobreezy-bird-game/config`, 404],
    ['probe with a "/" after the id', () => `${probe}demo/breezy-bird-game/config`, 404],
    ['configuration under the probe spelling', () => `${api}demo/breezy-bird-game/config`, 404],
    ['another application id', () => `${api}other/breezing-bird-game/config`, 404],
  ])('%s answers %i, with CORS open to the game', async (_name, url, status) => {
    const response = await fetch(url());
    expect(response.status).toBe(status);
    // Checked for the 404 rows too: without this header a browser would hide the status from the
    // game and report a plain network failure.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('sends JSON as UTF-8 with every configuration member the game requires', async () => {
    const response = await fetch(`${api}demo/breezing-bird-game/config`, {
      headers: { Accept: 'application/json' },
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const config = (await response.json()) as Record<string, unknown>;
    const colours = [
      'primary_color',
      'secondary_color',
      'background_color',
      'action_btn_one_color',
      'action_btn_two_color',
      'action_btn_three_color',
      'app_name_color',
      'navigation_btns_color',
    ];
    // A colour is `0x` and exactly eight upper-case hex digits; lower case or a `#` form fails.
    for (const key of colours) expect(config[key], key).toMatch(/^0x[0-9A-F]{8}$/);
    for (const key of [
      'max_reward_id',
      'max_interstitial_id',
      'max_banner_id',
      'name',
      'share_text',
      'support_email',
    ]) {
      expect(typeof config[key], key).toBe('string');
    }
    expect(Number.isInteger(config.show_rewarded_after_xtimes_game_stops)).toBe(true);
    expect(config.show_rewarded_after_xtimes_game_stops as number).toBeGreaterThanOrEqual(1);
  });

  it('differs from the packed configuration in every colour and the name, so a screen shows which one loaded', async () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const packed = JSON.parse(await readFile('src/assets/cfg/config.json', 'utf8')) as Record<
      string,
      unknown
    >;
    const differing = Object.keys(remoteConfig).filter(
      (key) => key.endsWith('_color') || key === 'name' || key.startsWith('max_'),
    );
    // Eight colours, the name and three `max_` ids make 12. The count keeps the loop below from
    // passing on a shortened list after a key is renamed or removed.
    expect(differing).toHaveLength(12);
    for (const key of differing)
      expect(remoteConfig[key as keyof typeof remoteConfig], key).not.toBe(packed[key]);
  });

  it('lists at least four well-formed levels whose pictures it serves, the first one open', async () => {
    const levels = (await (await fetch(`${api}demo/breezing-bird-game/levels`)).json()) as Record<
      string,
      unknown
    >[];
    expect(levels.length).toBeGreaterThanOrEqual(4);
    expect(levels[0]!.isUnlocked).toBe(true);
    expect(new Set(levels.map((l) => l.id)).size).toBe(levels.length);
    expect(levels.some((l) => (l.name as string).length > 25)).toBe(true);
    const pictures = new Set<string>();
    for (const level of levels) {
      expect(Number.isInteger(level.id)).toBe(true);
      expect(typeof level.name).toBe('string');
      for (const key of ['character', 'location', 'barrier'] as const) {
        const address = level[key] as string;
        pictures.add(address);
        const picture = await fetch(address.replace('localhost', '127.0.0.1'));
        expect(picture.status, address).toBe(200);
        expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
        expect(await picture.text()).toContain('<svg');
      }
    }
    // Every level has pictures of its own.
    expect(pictures.size).toBe(levels.length * 3);
  });

  it('names one entry and one exit banner with pictures and pages it serves', async () => {
    const home = (await (await fetch(`${api}demo/homedata`)).json()) as {
      entry_exit: { type: string; imgurl: string; url: string }[];
    };
    // The order is part of the check: entry first, then exit.
    expect(home.entry_exit.map((b) => b.type)).toEqual(['entry', 'exit']);
    for (const banner of home.entry_exit) {
      const picture = await fetch(banner.imgurl.replace('localhost', '127.0.0.1'));
      expect(picture.status).toBe(200);
      expect(await picture.text()).toContain('Test promotion');
      const page = await fetch(banner.url.replace('localhost', '127.0.0.1'));
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    }
    // The query must not take part in matching the path, since a page address may carry campaign
    // parameters.
    expect(
      (await fetch(`http://127.0.0.1:${standin.apiPort}/builder/?utm_source=x&utm_medium=y`)).status,
    ).toBe(200);
  });

  it('answers a preflight request', async () => {
    const response = await fetch(`${api}demo/breezing-bird-game/config`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'accept' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  describe('scenarios', () => {
    it.each([
      ['config-refused', 'demo/breezing-bird-game/config', 500],
      ['levels-refused', 'demo/breezing-bird-game/levels', 500],
      ['probe-404', 'demobreezy-bird-game/config', 404],
    ])('%s: %s answers %i', async (scenario, path, status) => {
      standin.scenario = scenario as (typeof scenarioNames)[number];
      // The configuration and levels paths are asked on both origins, because a scenario has to
      // hold on each; the probe path exists on the probe origin alone.
      const base = path.startsWith('demobreezy') ? probe : api;
      expect((await fetch(base + path)).status).toBe(status);
      if (!path.startsWith('demobreezy')) expect((await fetch(probe + path)).status).toBe(status);
    });

    it('config-refused still serves levels and home data', async () => {
      standin.scenario = 'config-refused';
      expect((await fetch(`${api}demo/breezing-bird-game/levels`)).status).toBe(200);
      expect((await fetch(`${api}demo/homedata`)).status).toBe(200);
    });

    it('no-banners sends an empty banner list', async () => {
      standin.scenario = 'no-banners';
      const response = await fetch(`${api}demo/homedata`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ entry_exit: [] });
    });

    it('levels-broken sends a list with exactly one element of the wrong type', async () => {
      standin.scenario = 'levels-broken';
      const levels = (await (await fetch(`${api}demo/breezing-bird-game/levels`)).json()) as {
        id: unknown;
      }[];
      // One bad element among good ones, with the first level still valid, makes this a partly
      // usable list rather than a wholly unreadable one.
      expect(levels.filter((l) => !Number.isInteger(l.id))).toHaveLength(1);
      expect(Number.isInteger(levels[0]!.id)).toBe(true);
    });

    it('down drops every backend request without an answer, but can be switched back', async () => {
      // Switched on through the probe port and off through the API port: both servers share one
      // scenario, and `/__scenario` still answers while it is `down`. Otherwise there would be no
      // way back over HTTP.
      const switched = await fetch(`http://127.0.0.1:${standin.probePort}/__scenario?name=down`);
      expect(await switched.json()).toMatchObject({ scenario: 'down' });
      // `fetch` resolves for an error status such as 500 and rejects only when no usable answer
      // arrives, so a rejection shows that the connection was dropped.
      await expect(fetch(`${api}demo/breezing-bird-game/config`)).rejects.toThrow();
      await expect(fetch(`${probe}demobreezy-bird-game/config`)).rejects.toThrow();
      await fetch(`http://127.0.0.1:${standin.apiPort}/__scenario?name=normal`);
      expect((await fetch(`${api}demo/homedata`)).status).toBe(200);
    });

    it('a request can carry its own scenario, leaving the switch alone', async () => {
      expect(
        (await fetch(`${api}demo/homedata?scenario=no-banners`).then((r) => r.json())) as unknown,
      ).toEqual({
        entry_exit: [],
      });
      // The override lasts for that one request. An unknown name in it is answered with 400 rather
      // than silently treated as normal.
      expect(standin.scenario).toBe('normal');
      expect((await fetch(`${api}demo/homedata?scenario=nonsense`)).status).toBe(400);
    });

    it('rejects an unknown scenario name and keeps the current one', async () => {
      const response = await fetch(`http://127.0.0.1:${standin.apiPort}/__scenario?name=sideways`);
      expect(response.status).toBe(400);
      const state = await (await fetch(`http://127.0.0.1:${standin.apiPort}/__scenario`)).json();
      // Asking without a name only reads the state, so this also shows that the refused `sideways`
      // changed nothing.
      expect(state).toEqual({ scenario: 'normal', slowMs: standin.slowMs, scenarios: [...scenarioNames] });
    });
  });
});

describe('slow scenario', () => {
  it('holds every answer back for the set delay', async () => {
    // Logging has to be on here, because the test recognises the arrival of its request by the log
    // line.
    const standin = await startStandin({
      apiPort: 0,
      probePort: 0,
      host: '127.0.0.1',
      scenario: 'slow',
      slowMs: 5000,
      log: true,
    });
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Faked only after the server is up, and only these two functions, so that the real socket
    // traffic keeps running while the five-second delay passes at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const answer = fetch(`http://127.0.0.1:${standin.apiPort}/api/v1/applications/demo/homedata`).then(
        (r) => {
          settled = true;
          return r;
        },
      );
      // Let the request reach the server, whose handler logs it and starts the delay in the
      // same task: on a busy machine that alone can take seconds. (Counting fake timers is no
      // such signal: the HTTP client's own timers may be the ones counted.)
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('GET /api/')), {
        interval: 5,
        timeout: 20_000,
      });
      // 4900 and 100 add up to the 5000 of `slowMs`. `vi.waitFor` moves the fake clock on by its
      // interval while it polls, so stopping 100 short leaves room for a step that already counted
      // towards the delay.
      await vi.advanceTimersByTimeAsync(4900);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      // The answer still has to cross a real socket, so real timers return before it is awaited.
      vi.useRealTimers();
      expect((await answer).status).toBe(200);
    } finally {
      // Repeated for the case that an expectation above failed; closing the server under fake
      // timers could hang.
      vi.useRealTimers();
      await standin.close();
    }
  }, 30_000);
});

describe('port already taken', () => {
  it('fails with a clear error instead of waiting', async () => {
    const first = await startStandin({ apiPort: 0, probePort: 0, host: '127.0.0.1' });
    try {
      // Only the probe port clashes, since the API port is again 0, so the error must name that
      // port. The host has to be the same, or the two servers might not collide.
      const second = startStandin({ apiPort: 0, probePort: first.probePort, host: '127.0.0.1' });
      await expect(second).rejects.toBeInstanceOf(PortInUseError);
      await expect(second).rejects.toThrow(String(first.probePort));
    } finally {
      await first.close();
    }
  });
});

describe('static file server', () => {
  let folder: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'breezy-static-'));
    await mkdir(join(folder, 'dist', 'assets', 'audio'), { recursive: true });
    // Lies beside `dist`, one level above the served root, so its text in an answer shows that a
    // path got out.
    await writeFile(join(folder, 'secret.txt'), 'outside the build');
    await writeFile(join(folder, 'dist', 'index.html'), '<!doctype html><title>game</title>');
    await writeFile(join(folder, 'dist', 'manifest.webmanifest'), '{}');
    await writeFile(join(folder, 'dist', 'assets', 'audio', 'jump.wav'), 'RIFF');
    await writeFile(join(folder, 'dist', 'assets', 'app.js'), 'export {}');
    // The link's own path is inside `dist` and only its target is outside, so comparing the
    // requested path with the root would not catch it; the link has to be resolved.
    await symlink(join(folder, 'secret.txt'), join(folder, 'dist', 'leak.txt'));
    server = createStaticServer(join(folder, 'dist'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });

  // `/levels/3` has no file extension and gets index.html with 200, while `/assets/missing.js`
  // gets 404. Answering a missing script with the page would make the browser try to run HTML as
  // code.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
    ['/assets/audio/jump.wav', 200, 'audio/wav'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    // A page address falls back to the app; a missing file does not.
    ['/levels/3', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('GET %s gives %i %s', async (path, status, type) => {
    const response = await rawGet(port, path);
    expect(response.status).toBe(status);
    expect(response.type).toBe(type);
  });

  // The encoded forms are `%2e` for a dot, `%2f` for a slash, `%5c` for a backslash and `%00` for
  // a null character. They reach the server undecoded, so they test its own decoding and the order
  // of its checks.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/leak.txt',
    '/index.html%00.png',
  ])('refuses %s, which leads outside the build', async (path) => {
    const response = await rawGet(port, path);
    expect(response.body).not.toContain('outside the build');
    // Which refusal is given may differ by path, but 200 is not accepted, so falling back to
    // index.html fails as well.
    expect([400, 403, 404]).toContain(response.status);
  });
});
