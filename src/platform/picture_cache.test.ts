/*
 * Runs `PictureCache` over a fake network that records each fetch, numbers each local copy and
 * notes each one let go, so a shared copy can be told from a new one. A first `load` settles an
 * address for the picture, and `peek` then answers with it. No store of copies from earlier runs
 * is passed in, so every copy here begins with a fetch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import { PICTURE_BODY_LIMIT, PictureCache } from './picture_cache.ts';

const BACKEND = 'https://backend.example/images/';

/** A cache over a fake network: each answer is given per address, every fetch is counted. */
function cacheWith(answers: Record<string, () => Promise<Response>>, capacity = 8) {
  const fetched: string[] = [];
  const released: string[] = [];
  let made = 0;
  const cache = new PictureCache({
    fetch: (href) => {
      fetched.push(href);
      // An address without an answer fails as a browser's `fetch` does when the network is down:
      // with a TypeError.
      return answers[href]?.() ?? Promise.reject(new TypeError('Failed to fetch'));
    },
    keep: () => `blob:copy-${++made}`,
    release: (local) => released.push(local),
    copies: (href) => href.startsWith(BACKEND),
    capacity,
  });
  return { cache, fetched, released };
}

const picture = () =>
  Promise.resolve(new Response('<svg/>', { headers: { 'Content-Type': 'image/svg+xml' } }));

beforeEach(() => clearDebugLog());

describe('PictureCache', () => {
  it('fetches a picture once, however many drawings ask for it at once or later', async () => {
    const href = `${BACKEND}bird.svg`;
    const { cache, fetched } = cacheWith({ [href]: picture });
    expect(cache.peek(href)).toBeUndefined();
    // The second call finds the first still coming and gets the same promise, so one fetch serves
    // both.
    const [a, b] = await Promise.all([cache.load(href), cache.load(href)]);
    expect([a, b, cache.peek(href), await cache.load(href)]).toEqual(Array(4).fill('blob:copy-1'));
    expect(fetched).toEqual([href]);
  });

  it.each([
    ['the fetch fails', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['the answer is an error', () => Promise.resolve(new Response('gone', { status: 404 })), 'HTTP 404'],
    [
      'the answer is no picture',
      () => Promise.resolve(new Response('<html>', { headers: { 'Content-Type': 'text/html' } })),
      'not a picture: text/html',
    ],
    [
      'the picture is over its size limit',
      () =>
        Promise.resolve(
          new Response(new Uint8Array(PICTURE_BODY_LIMIT + 1), { headers: { 'Content-Type': 'image/png' } }),
        ),
      `over ${PICTURE_BODY_LIMIT} bytes`,
    ],
  ])('draws a picture from its own address, once logged, when %s', async (_, answer, reason) => {
    const href = `${BACKEND}background.svg`;
    const { cache, fetched } = cacheWith({ [href]: answer });
    expect(await cache.load(href)).toBe(href);
    // The failure has settled on the picture's own address, so this call neither fetches nor logs
    // again.
    expect(await cache.load(href)).toBe(href);
    expect(cache.peek(href)).toBe(href);
    expect(fetched).toEqual([href]);
    expect(debugLogLines()).toEqual([expect.stringContaining(reason)]);
  });

  it('does not fetch from an origin the page may not fetch from', async () => {
    const href = 'https://pictures.elsewhere.example/bird.png';
    const { cache, fetched } = cacheWith({});
    expect(await cache.load(href)).toBe(href);
    expect(cache.peek(href)).toBe(href);
    expect(fetched).toEqual([]);
    expect(debugLogLines()).toEqual([]);
  });

  it('lets the least recently drawn copy go when full, and fetches it again when drawn again', async () => {
    const [one, two, three] = ['1.svg', '2.svg', '3.svg'].map((n) => `${BACKEND}${n}`) as [
      string,
      string,
      string,
    ];
    const { cache, fetched, released } = cacheWith({ [one]: picture, [two]: picture, [three]: picture }, 2);
    await cache.load(one);
    await cache.load(two);
    // `peek` moves its entry to the end of the map, leaving the order two, one. Loading three
    // makes three entries for a capacity of 2, and the front one, two, goes.
    cache.peek(one); // drawn again: now two is the oldest
    await cache.load(three);
    expect(released).toEqual(['blob:copy-2']);
    expect([cache.peek(one), cache.peek(two), cache.peek(three)]).toEqual([
      'blob:copy-1',
      undefined,
      'blob:copy-3',
    ]);
    // Three copies were made before, so number 4 shows a new fetch rather than the released
    // address.
    expect(await cache.load(two)).toBe('blob:copy-4');
    expect(fetched).toEqual([one, two, three, two]);
  });
});
