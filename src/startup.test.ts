/*
 * Runs the whole start-up sequence against a fake backend and checks which addresses are asked, in
 * which order, and what the root is started with. `main` gets the real steps, except that drawing
 * and system chrome only leave a note in an `events` list. Requests go probe, configuration, home
 * data; a failure along the way leads to the packed configuration, and the root starts afterwards.
 * Settings, banners and log live in module-level objects, so the modules are loaded anew for each
 * test. The deadline tests use fake timers and step to the millisecond before and the millisecond
 * of the expected start.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from './build_settings.ts';
import { HOME_DATA_BODY_LIMIT } from './services/get_entry_exit_banner_ads.ts';
import { START_DEADLINE_MS, type StartupSteps } from './startup.ts';
import { CONFIG_BODY_LIMIT, requiredConfigMembers } from './utils/config_store.ts';

/**
 * Assigned by `loadModules` instead of imported at the top: a static import would stay bound to
 * the first module instances, while `main` from a later load writes to new ones.
 */
let prefs: typeof import('./data/preferences.ts').prefs;
let clearDebugLog: typeof import('./platform/debug_log.ts').clearDebugLog;
let debugLogLines: typeof import('./platform/debug_log.ts').debugLogLines;
let bannerState: typeof import('./services/get_entry_exit_banner_ads.ts').bannerState;
let defaultStartupSteps: typeof import('./startup.ts').defaultStartupSteps;
let main: typeof import('./startup.ts').main;
let settings: typeof import('./utils/strings.ts').settings;

async function loadModules() {
  ({ prefs } = await import('./data/preferences.ts'));
  ({ clearDebugLog, debugLogLines } = await import('./platform/debug_log.ts'));
  ({ bannerState } = await import('./services/get_entry_exit_banner_ads.ts'));
  ({ defaultStartupSteps, main } = await import('./startup.ts'));
  ({ settings } = await import('./utils/strings.ts'));
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await loadModules();

// Every test is a fresh run: new settings, configuration, banners, store and log.
beforeEach(async () => {
  // Must come before the load; without it the imports would return the cached modules, with the
  // settings and banners of the previous test.
  vi.resetModules();
  await loadModules();
});

/**
 * The path is relative to the working directory, so the tests have to be run from the project
 * root.
 */
const packed = JSON.parse(readFileSync('src/assets/cfg/config.json', 'utf8')) as Record<string, unknown>;
// The app builder's own configuration: every member the app reads differs from the packed one.
const remote: Record<string, unknown> = {
  ...packed,
  name: 'Remote Bird',
  primary_color: '0xFF112233',
  secondary_color: '0xFF445566',
  max_reward_id: 'remote-reward',
  max_interstitial_id: 'remote-interstitial',
  max_banner_id: 'remote-banner',
  support_email: 'help@remote.example',
  only_remote: 'kept',
};

const apiBase = buildSettings.apiBase + buildSettings.applicationId;
const probeBase = buildSettings.probeBase + buildSettings.applicationId;
const probeUrl = `${buildSettings.probeBase}${buildSettings.applicationId}breezy-bird-game/config`;
const homeDataUrl = `${apiBase}/homedata`;

/**
 * An answer (`body` undefined: an empty body, as a 204 must have; `afterMs`: answered that
 * late), a failed request, or none.
 */
type Route = { status: number; body?: unknown; afterMs?: number; text?: string } | 'fail' | 'hang';

/** A fake backend behind `fetch`: answers by address, records every request in order. */
function fakeBackend(routes: Record<string, Route>) {
  const requests: string[] = [];
  const fetchStub = vi.fn((input: string | URL, init?: RequestInit) => {
    const url = String(input);
    requests.push(url);
    // Addresses are matched by their exact text. A request the test has not foreseen gets a 404
    // instead of an exception, which is why tests also compare the recorded `requests`.
    const route = routes[url] ?? { status: 404, body: { error: 'no such resource' } };
    if (route === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    if (route === 'hang') {
      return new Promise<Response>((_, reject) => {
        // The abort signal is the only way out of this promise, as with a real server that stays
        // silent; a request made without a signal would stay pending for good.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // Built when the answer is due, so each request gets a response of its own with an unread
    // body.
    const response = () =>
      new Response(route.text ?? (route.body === undefined ? null : JSON.stringify(route.body)), {
        status: route.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    if (!route.afterMs) return Promise.resolve(response());
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(response()), route.afterMs);
      init?.signal?.addEventListener('abort', () => {
        // An aborted request must not leave its timer behind, and rejecting here makes the late
        // answer fail at the moment of the abort, as real `fetch` does.
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { requests };
}

const banners = {
  entry_exit: [
    { type: 'entry', imgurl: 'https://cdn.example/entry.png', url: 'https://example.com/e' },
    { type: 'exit', imgurl: 'https://cdn.example/exit.png', url: 'https://example.com/x' },
  ],
};

/** The real steps, with the drawing and system chrome recorded instead of done. */
function recordingSteps(events: string[]): StartupSteps {
  const steps = defaultStartupSteps();
  return {
    ...steps,
    // Recorded and still carried out, unlike the three steps below, so the preference store is
    // really opened.
    openPreferenceStore: () => {
      events.push('preferences');
      return steps.openPreferenceStore();
    },
    // The name is read at the moment the root starts, so the event shows which configuration was
    // in force then, not the one at the end of the test.
    startRoot: () => events.push(`root:${settings.appName}`),
    hideSystemBars: () => events.push('hideSystemBars'),
    lockPortrait: () => events.push('lockPortrait'),
  };
}

beforeEach(() => {
  // Runs after the hook that reloads the modules, so it empties the log of the current load.
  clearDebugLog();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Fake timers would otherwise stay in force for the next test, whose real waits would then never
  // end.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('probe 200: configuration and levels move to the probe base, home data stays on the API base', async () => {
    const { requests } = fakeBackend({
      [probeUrl]: { status: 200, body: { ok: true } },
      [`${probeBase}/breezing-bird-game/config`]: { status: 200, body: remote },
      [homeDataUrl]: { status: 200, body: banners },
    });
    const events: string[] = [];
    expect(await main(recordingSteps(events))).toBe(true);

    // The exact list also proves that each address is asked once and that the configuration is not
    // tried on the API base as well.
    expect(requests).toEqual([probeUrl, `${probeBase}/breezing-bird-game/config`, homeDataUrl]);
    expect(settings.fetchLevelsApiUrl).toBe(`${probeBase}/breezing-bird-game/levels`);
    expect(settings.appHomeDataUrl).toBe(homeDataUrl);
    expect(events).toEqual(['preferences', 'root:Remote Bird', 'hideSystemBars', 'lockPortrait']);
    expect(settings.cfg.getString('only_remote')).toBe('kept');
    expect(bannerState.showEntryBanner).toBe(true);
    expect(bannerState.showExitBanner).toBe(true);
    expect(() => prefs.appPreferences).not.toThrow();
  });

  // Only a 200 moves the base. 201 and 204 are successes too, yet they leave start-up on the API
  // base just like 404 or 500, and in none of these cases is the probe's answer treated as a
  // failure of start-up.
  it.each([
    [200, probeBase],
    [201, apiBase],
    [204, apiBase],
    [301, apiBase],
    [404, apiBase],
    [500, apiBase],
  ])('probe answering %i: start-up goes on from the base %s', async (status, base) => {
    const { requests } = fakeBackend({
      [probeUrl]: { status, body: status === 204 ? undefined : {} },
      [`${base}/breezing-bird-game/config`]: { status: 200, body: remote },
      [homeDataUrl]: { status: 200, body: { entry_exit: [] } },
    });
    const events: string[] = [];
    await main(recordingSteps(events));
    expect(settings.appBaseUrl).toBe(base);
    expect(requests).toEqual([probeUrl, `${base}/breezing-bird-game/config`, homeDataUrl]);
    expect(settings.fetchLevelsApiUrl).toBe(`${base}/breezing-bird-game/levels`);
    expect(events[1]).toBe('root:Remote Bird');
  });

  // `requested` ends at the step that failed: once the probe or the configuration fails, the home
  // data is not asked for. `base` shows that a base chosen by a successful probe is kept even when
  // the configuration from it is refused.
  it.each<{ name: string; routes: Record<string, Route>; requested: string[]; base: string }>([
    {
      name: 'probe unreachable',
      routes: { [probeUrl]: 'fail' },
      requested: [probeUrl],
      base: apiBase,
    },
    {
      name: 'configuration refused',
      routes: {
        [probeUrl]: { status: 200, body: {} },
        [`${probeBase}/breezing-bird-game/config`]: { status: 500, body: {} },
      },
      requested: [probeUrl, `${probeBase}/breezing-bird-game/config`],
      base: probeBase,
    },
    {
      name: 'configuration not an object',
      routes: {
        [probeUrl]: { status: 404, body: {} },
        [`${apiBase}/breezing-bird-game/config`]: { status: 200, body: [remote] },
      },
      requested: [probeUrl, `${apiBase}/breezing-bird-game/config`],
      base: apiBase,
    },
    {
      name: 'home data refused after the remote configuration loaded',
      routes: {
        [probeUrl]: { status: 404, body: {} },
        [`${apiBase}/breezing-bird-game/config`]: { status: 200, body: remote },
        [homeDataUrl]: { status: 503, body: banners },
      },
      requested: [probeUrl, `${apiBase}/breezing-bird-game/config`, homeDataUrl],
      base: apiBase,
    },
  ])(
    '$name: the packed configuration is merged and the root still starts',
    async ({ routes, requested, base }) => {
      const { requests } = fakeBackend(routes);
      const events: string[] = [];
      expect(await main(recordingSteps(events))).toBe(true);

      // The packed configuration is in the bundle: nothing more is fetched for it.
      expect(requests).toEqual(requested);
      expect(settings.appBaseUrl).toBe(base);
      // Packed values win key by key; nothing else is removed.
      expect(events).toEqual(['preferences', `root:${packed.name}`, 'hideSystemBars', 'lockPortrait']);
      // `parseInt` with radix 16 accepts the `0x` prefix, so a text such as `0xFF112233` gives
      // 4279312947, the alpha byte included.
      expect(settings.primaryColor).toBe(Number.parseInt(String(packed.primary_color), 16));
      expect(bannerState.showEntryBanner).toBe(false);
      expect(debugLogLines().some((l) => l.startsWith('start-up:'))).toBe(true);
    },
  );

  // Here the remote configuration was already loaded when the failure came. The packed one is
  // merged over it, so a member both have, such as the name, takes the packed value, while
  // `only_remote` survives.
  it('only the home data failing keeps the remote-only members under the packed ones', async () => {
    fakeBackend({
      [probeUrl]: { status: 404, body: {} },
      [`${apiBase}/breezing-bird-game/config`]: { status: 200, body: remote },
      [homeDataUrl]: 'fail',
    });
    await main(recordingSteps([]));
    expect(settings.appName).toBe(packed.name);
    expect(settings.cfg.getString('only_remote')).toBe('kept');
  });

  // Unlike a failed request, an unusable member does not bring in the whole packed configuration.
  // A member counts as unusable when it is missing, has the wrong type or holds a colour that
  // cannot be parsed.
  it.each<[string, Record<string, unknown>]>([
    ['no support mail address', { support_email: undefined }],
    ['no name', { name: undefined }],
    [
      'a colour that does not parse and a banner unit that is no text',
      { primary_color: '#112233', max_banner_id: 7 },
    ],
  ])('a remote configuration with %s gets only those members from the packed one', async (_what, change) => {
    fakeBackend({
      [probeUrl]: { status: 404, body: {} },
      // JSON drops an undefined member: the answer lacks it.
      [`${apiBase}/breezing-bird-game/config`]: { status: 200, body: { ...remote, ...change } },
      [homeDataUrl]: { status: 200, body: banners },
    });
    const events: string[] = [];
    expect(await main(recordingSteps(events))).toBe(true);

    const filled = Object.keys(change);
    // The remote values with just the changed members taken from the packed file. For the colour
    // and banner row, `primary_color` and `max_banner_id` are packed values, while `name` stays
    // `Remote Bird`.
    const expected = { ...remote, ...Object.fromEntries(filled.map((m) => [m, packed[m]])) };
    for (const member of Object.keys(requiredConfigMembers)) {
      // The second argument of `expect` is the message shown on failure, so a mismatch names the
      // member concerned.
      expect(settings.cfg.get(member), member).toEqual(expected[member]);
    }
    expect(events[1]).toBe(`root:${String(expected.name)}`);
    expect(settings.kBannerAdUnitId).toBe(expected.max_banner_id);
    expect(settings.cfg.getString('only_remote')).toBe('kept');
    // The banners of the successful home data request stay.
    expect(bannerState.showEntryBanner).toBe(true);
    const lines = debugLogLines().filter((l) => l.startsWith('start-up:'));
    // One line covers the whole filling in, however many members were replaced; the loop below
    // checks that each of them is named in it.
    expect(lines).toEqual([expect.stringContaining('filled in from the packed configuration')]);
    for (const member of filled) expect(lines[0]).toContain(member);
  });

  // `fetchAds` logs a body it cannot use and resolves, so start-up sees a success and does not
  // fall back. A 503 for the same address, by contrast, brings the packed name back.
  it('a malformed home data body is absorbed: the remote configuration stays', async () => {
    fakeBackend({
      [probeUrl]: { status: 404, body: {} },
      [`${apiBase}/breezing-bird-game/config`]: { status: 200, body: remote },
      [homeDataUrl]: { status: 200, body: { entry_exit: 'nope' } },
    });
    await main(recordingSteps([]));
    expect(settings.appName).toBe('Remote Bird');
    expect(bannerState.showEntryBanner).toBe(false);
  });

  it.each([
    ['probe', { [probeUrl]: 'hang' }],
    [
      'configuration',
      { [probeUrl]: { status: 404, body: {} }, [`${apiBase}/breezing-bird-game/config`]: 'hang' },
    ],
    [
      'home data',
      {
        [probeUrl]: { status: 404, body: {} },
        [`${apiBase}/breezing-bird-game/config`]: { status: 200, body: remote },
        [homeDataUrl]: 'hang',
      },
    ],
  ] as [string, Record<string, Route>][])(
    'a %s request that never answers is given up on at the overall deadline',
    async (_name, routes) => {
      // Switched on before `main` is called, so that the deadline's timers and the backend's
      // delays run on the same fake clock.
      vi.useFakeTimers();
      fakeBackend(routes);
      const events: string[] = [];
      let done = false;
      // A promise cannot be asked whether it has settled, so the flag records it for the check one
      // millisecond before the deadline.
      const run = main(recordingSteps(events)).then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(START_DEADLINE_MS - 1);
      expect(done).toBe(false);
      // Not even the preference store has been noted yet: the local steps come after the requests.
      // This is also why the root is found at `events[1]`, behind `preferences`.
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(events[1]).toBe(`root:${packed.name}`);
      expect(debugLogLines().some((l) => l.includes(`within ${START_DEADLINE_MS} ms`))).toBe(true);
    },
  );

  const late = (body: unknown, afterMs = 3900) => ({ status: 200, body, afterMs });
  // The numbers after the routes are how long ago the page was opened and when the root must
  // start, and together they make 6000 in each row. In the first row the configuration would
  // arrive at 3.9 + 3.9 = 7.8 s, too late. In the last it arrives at 3 + 2 = 5 s, but the home
  // data would need until 8.9 s, so the packed name wins although the remote one was loaded.
  it.each([
    [
      'every request answering after 3.9 s gives up on the configuration at 6 s',
      {
        [probeUrl]: late({}),
        [`${probeBase}/breezing-bird-game/config`]: late(remote),
        [homeDataUrl]: late(banners),
      },
      0,
      6000,
      packed.name,
    ],
    [
      'a page opened 2 s before start-up began gives up 4 s into it, on the probe',
      { [probeUrl]: 'hang' },
      2000,
      4000,
      packed.name,
    ],
    [
      // Counted from the page's opening, not from start-up's own start: the probe answers
      // at 5.9 s of the page, and only 0.1 s is left for the configuration.
      'a page opened 2 s before start-up, every request answering after 3.9 s: root 4 s into it',
      {
        [probeUrl]: late({}),
        [`${probeBase}/breezing-bird-game/config`]: late(remote),
        [homeDataUrl]: late(banners),
      },
      2000,
      4000,
      packed.name,
    ],
    [
      'the home data still pending at 6 s counts as failed, as at its own timeout',
      {
        [probeUrl]: late({}, 3000),
        [`${probeBase}/breezing-bird-game/config`]: late(remote, 2000),
        [homeDataUrl]: late(banners),
      },
      0,
      6000,
      packed.name,
    ],
  ] as [string, Record<string, Route>, number, number, string][])(
    'overall deadline: %s',
    async (_name, routes, openedMsAgo, rootAt, name) => {
      vi.useFakeTimers();
      fakeBackend(routes);
      const events: string[] = [];
      // The time already spent since the page opened is taken off the deadline: with 2000 passed
      // in, 4000 ms remain from this call.
      const run = main(recordingSteps(events), openedMsAgo);
      await vi.advanceTimersByTimeAsync(rootAt - 1);
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(events[1]).toBe(`root:${name}`);
      expect(bannerState.showEntryBanner).toBe(false);
      // Nothing that answers later changes what start-up went on with.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(settings.appName).toBe(name);
      expect(bannerState.showEntryBanner).toBe(false);
    },
  );

  // No request has a fixed share of the deadline: the probe may use 4.5 s of it. The sum is 4500 +
  // 700 + 700 = 5900 ms, 100 ms short of the limit, so the root must be absent at 5899 and present
  // one millisecond later.
  it('a probe answering at 4.5 s leaves the configuration and home data the rest of the deadline', async () => {
    vi.useFakeTimers();
    const { requests } = fakeBackend({
      [probeUrl]: late({}, 4500),
      [`${probeBase}/breezing-bird-game/config`]: late(remote, 700),
      [homeDataUrl]: late(banners, 700),
    });
    const events: string[] = [];
    const run = main(recordingSteps(events));
    await vi.advanceTimersByTimeAsync(5899);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(requests).toEqual([probeUrl, `${probeBase}/breezing-bird-game/config`, homeDataUrl]);
    expect(events[1]).toBe('root:Remote Bird');
    expect(bannerState.showEntryBanner).toBe(true);
  });

  /** A JSON object of exactly `bytes` bytes: `value`'s members and a padding member. */
  const padded = (value: Record<string, unknown>, bytes: number): string => {
    // Measured with an empty padding member, so its key and quotes are already counted. For an
    // empty `value` this is `{"pad":""}`, 10 characters; asking for 16 bytes adds 6 and gives
    // exactly 16. Characters equal bytes only for ASCII text, and `bytes` must not be below the
    // bare length, or `repeat` throws.
    const bare = JSON.stringify({ ...value, pad: '' });
    return JSON.stringify({ ...value, pad: 'x'.repeat(bytes - bare.length) });
  };
  // The limit is inclusive: a body of exactly that size is used and one byte more is refused. An
  // oversized home data body counts as a failed request, not as a malformed body, so it brings
  // back the packed name as well.
  it.each([
    ['configuration', CONFIG_BODY_LIMIT, 0, 'Remote Bird', true],
    ['configuration', CONFIG_BODY_LIMIT, 1, packed.name, false],
    ['home data', HOME_DATA_BODY_LIMIT, 0, 'Remote Bird', true],
    ['home data', HOME_DATA_BODY_LIMIT, 1, packed.name, false],
  ] as const)('a %s body of its limit (%i bytes) + %i: root as %s', async (kind, limit, over, name, used) => {
    // Only the body under test is padded; the other keeps its normal size, so a refusal can come
    // from one limit alone.
    const configBody = kind === 'configuration' ? padded(remote, limit + over) : JSON.stringify(remote);
    const homeBody = kind === 'home data' ? padded(banners, limit + over) : JSON.stringify(banners);
    fakeBackend({
      [probeUrl]: { status: 404, body: {} },
      [`${apiBase}/breezing-bird-game/config`]: { status: 200, text: configBody },
      [homeDataUrl]: { status: 200, text: homeBody },
    });
    const events: string[] = [];
    await main(recordingSteps(events));
    expect(events[1]).toBe(`root:${name}`);
    expect(bannerState.showEntryBanner).toBe(used);
    if (!used) expect(debugLogLines().join('\n')).toContain(`over ${limit} bytes`);
  });

  // Three answers of 1.9 s each add up to 5700 ms, below the deadline of 6000, so neither the
  // configuration nor the banners are given up.
  it('answers within the deadline are all used', async () => {
    vi.useFakeTimers();
    fakeBackend({
      [probeUrl]: late({}, 1900),
      [`${probeBase}/breezing-bird-game/config`]: late(remote, 1900),
      [homeDataUrl]: late(banners, 1900),
    });
    const events: string[] = [];
    const run = main(recordingSteps(events));
    await vi.advanceTimersByTimeAsync(5700);
    await run;
    expect(events[1]).toBe('root:Remote Bird');
    expect(bannerState.showEntryBanner).toBe(true);
  });

  // The failing probe makes start-up need the packed configuration, and reading that fails too.
  // With no configuration left, `main` resolves to false instead of rejecting, and no local step
  // runs, not even opening the preference store.
  it('without a readable packed configuration the root is never started', async () => {
    fakeBackend({ [probeUrl]: 'fail' });
    const events: string[] = [];
    const steps = {
      ...recordingSteps(events),
      // Placed after the spread, so it replaces the real reader while the recording steps stay as
      // they are.
      readPackedConfig: () => Promise.reject(new Error('packed file missing')),
    };
    expect(await main(steps)).toBe(false);
    expect(events).toEqual([]);
    expect(debugLogLines().at(-1)).toContain('packed file missing');
  });
});
