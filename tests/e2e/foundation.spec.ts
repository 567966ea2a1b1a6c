import { expect, test } from '@playwright/test';
import type * as AudioModule from '../../src/platform/audio.ts';
import type * as HttpModule from '../../src/platform/http.ts';
import { API, PROBE } from './startup_helpers.ts';

// The platform layer in a real browser: packed sounds and pictures, the backend
// stand-in's two origins, and the self-hosted font.

const SOUNDS = [
  { path: 'assets/audio/buttonClicked.wav', min: 0.03, max: 0.06 },
  { path: 'assets/audio/jump.wav', min: 0.12, max: 0.2 },
  // MP3 pads a sound by a few tens of milliseconds.
  { path: 'assets/audio/collide.mp3', min: 0.25, max: 0.45 },
];

// The dev server serves the sources by path; a page imports them as the app itself does.
const AUDIO = '/src/platform/audio.ts';
const HTTP = '/src/platform/http.ts';

test('the packed sounds decode in Chromium, short, audible and unclipped', async ({ page }) => {
  await page.goto('./');
  const decoded = await page.evaluate(
    async ([module, paths]) => {
      const audio = (await import(module)) as typeof AudioModule;
      return Promise.all(
        paths.map(async (path) => {
          const buffer = await audio.decodeAsset(path);
          // The largest absolute sample over all channels, where 1 is full scale: samples of 0.3
          // and -0.8 give a peak of 0.8.
          let peak = 0;
          for (let c = 0; c < buffer.numberOfChannels; c++) {
            for (const v of buffer.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
          }
          return { path, duration: buffer.duration, peak };
        }),
      );
    },
    [AUDIO, SOUNDS.map((s) => s.path)] as const,
  );

  for (const sound of SOUNDS) {
    // Matched by path, so the checks do not rely on the order of the results.
    const result = decoded.find((d) => d.path === sound.path)!;
    expect(result.duration, sound.path).toBeGreaterThanOrEqual(sound.min);
    expect(result.duration, sound.path).toBeLessThanOrEqual(sound.max);
    expect(result.peak, `${sound.path} is audible`).toBeGreaterThan(0.2);
    expect(result.peak, `${sound.path} is not clipped`).toBeLessThan(0.95);
  }
});

test('after a first tap the packed sounds play to their end, overlapping freely', async ({ page }) => {
  await page.goto('./');
  // Browsers keep audio suspended until a gesture; the app unlocks it on the first one.
  await page.locator('body').tap({ position: { x: 5, y: 5 } });
  // Importing the same URL again in one page gives the same module instance, so this reads the
  // live state and not that of a fresh copy.
  const state = () =>
    page.evaluate(async (module) => ((await import(module)) as typeof AudioModule).audioState(), AUDIO);
  // Audio resumes asynchronously after the tap; playing waits until it runs.
  await expect.poll(state).toBe('running');

  await page.evaluate(
    async ([module, paths]) => {
      const audio = (await import(module)) as typeof AudioModule;
      // Nothing is awaited between the calls, so the sounds start together and overlap.
      for (const path of paths) audio.playAsset(path);
      // Two jumps close together: the second must not cut the first short.
      audio.playAsset('assets/audio/jump.wav');
    },
    [AUDIO, SOUNDS.map((s) => s.path)] as const,
  );

  // Sorted, because sounds of different length end in a different order than they began. The empty
  // list stands in while the page has not recorded an end yet.
  const finished = () =>
    page.evaluate(() =>
      [...((window as unknown as { __soundsFinished: string[] }).__soundsFinished ?? [])].sort(),
    );
  // jump.wav is expected twice, once for each call; a jump that never reported its end would leave
  // the list one short until the poll times out.
  await expect
    .poll(finished, { timeout: 5000 })
    .toEqual([
      'assets/audio/buttonClicked.wav',
      'assets/audio/collide.mp3',
      'assets/audio/jump.wav',
      'assets/audio/jump.wav',
    ]);
});

test('the packed pictures load at their paths', async ({ page }) => {
  await page.goto('./');
  const sizes = await page.evaluate(async () => {
    const load = (src: string) =>
      new Promise<[number, number]>((resolve, reject) => {
        // The handlers are set before `src`, so the result of the load cannot be missed. A failed
        // load rejects with the path, which names the picture in the test's error.
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => reject(new Error(`${src} did not load`));
        img.src = src;
      });
    return {
      icon: await load('assets/images/icon.png'),
      iconWebp: await load('assets/images/icon.webp'),
      texture: await load('assets/images/texture.jpg'),
      textureWebp: await load('assets/images/texture.webp'),
      tabIcon: await load(document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href),
    };
  });
  expect(sizes.icon).toEqual([512, 512]);
  // The WebP twins are the same pictures.
  expect(sizes.iconWebp).toEqual(sizes.icon);
  // Only a least width is asked of the texture; its exact size matters just as the size its WebP
  // twin must share.
  expect(sizes.texture[0]).toBeGreaterThanOrEqual(128);
  expect(sizes.textureWebp).toEqual(sizes.texture);
  // The tab's icon is decoded on the page's thread whenever the browser fetches it again.
  expect(sizes.tabIcon).toEqual([48, 48]);
});

test('the page reaches both stand-in origins', async ({ page }) => {
  await page.goto('./');
  const answers = await page.evaluate(
    async ({ module, API, PROBE }) => {
      // httpGet answers with the body as text, which the test parses itself further down;
      // httpGetJson hands over parsed data in `json`.
      const { httpGet, httpGetJson } = (await import(module)) as typeof HttpModule;
      const config = await httpGet(`${API}/api/v1/applications/demo/breezing-bird-game/config`, {
        headers: { Accept: 'application/json' },
        timeoutMs: 10_000,
      });
      const probe = await httpGet(`${PROBE}/api/v1/applications/demobreezy-bird-game/config`, {
        timeoutMs: 10_000,
      });
      const levels = await httpGetJson(`${API}/api/v1/applications/demo/breezing-bird-game/levels`, {
        timeoutMs: 10_000,
      });
      return { config, probeStatus: probe.status, levels: levels.json };
    },
    { module: HTTP, API, PROBE },
  );
  expect(answers.config.status).toBe(200);
  const config = JSON.parse(answers.config.body) as Record<string, unknown>;
  expect(typeof config.name).toBe('string');
  expect(typeof config.primary_color).toBe('string');
  expect(answers.probeStatus).toBe(200);
  expect(Array.isArray(answers.levels)).toBe(true);
});

test('the Teko font comes from the app itself, and nothing is fetched from outside', async ({ page }) => {
  const outside: string[] = [];
  // Attached before the page opens, so that its very first requests are seen too.
  page.on('request', (request) => {
    const { hostname, protocol } = new URL(request.url());
    // `data:` and `blob:` URLs have no host name but need no network either, so they do not count
    // as outside.
    if (!['localhost', '127.0.0.1'].includes(hostname) && protocol !== 'data:' && protocol !== 'blob:') {
      outside.push(request.url());
    }
  });
  await page.goto('./');
  const teko = await page.evaluate(async () => {
    // A browser fetches a font face only when it is used; this asks for weight 400 outright, so
    // its status does not depend on what text is on screen.
    await document.fonts.load('400 20px Teko');
    return [...document.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === 'Teko')
      .map((face) => ({ weight: face.weight, status: face.status }));
  });
  expect(teko).toContainEqual({ weight: '400', status: 'loaded' });
  expect(outside).toEqual([]);
});

test.describe('the portrait frame', () => {
  const frameBox = (page: import('@playwright/test').Page) =>
    page.evaluate(() => {
      // Both boxes are read in one call, so they belong to the same moment. `layer` stays
      // undefined when no screen is drawn, hence the tests wait for a visible layer first.
      const r = document.querySelector('.portrait-frame')!.getBoundingClientRect();
      const layer = document.querySelector('.layer')?.getBoundingClientRect();
      return {
        frame: [r.x, r.y, r.width, r.height],
        layer: layer && [layer.x, layer.y, layer.width, layer.height],
      };
    });

  for (const [name, width, height] of [
    ['a tall phone', 412, 839],
    ['a 9:16 phone', 360, 640],
    ['a small 375 x 667 phone', 375, 667],
  ] as const) {
    test(`fills the whole viewport of ${name}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('./');
      await expect(page.locator('.layer').first()).toBeVisible();
      // The frame starts at the corner and takes the full size, with no margin on any side, and
      // the screen's layer matches it exactly.
      expect(await frameBox(page)).toEqual({ frame: [0, 0, width, height], layer: [0, 0, width, height] });
    });
  }

  test('is a centred phone-shaped column on a wide desktop window, and screens are drawn in it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('./');
    await expect(page.locator('.layer').first()).toBeVisible();
    const { frame, layer } = await frameBox(page);
    // The column is half as wide as the 800 px height, so 400. That leaves 880 of the 1280 px, 440
    // on each side.
    expect(frame).toEqual([440, 0, 400, 800]);
    expect(layer).toEqual(frame);
  });
});
