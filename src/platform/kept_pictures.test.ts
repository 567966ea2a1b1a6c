/*
 * Checks the kept pictures over a shelf in memory, first alone and then behind a `PictureCache`
 * with a fake network. A later run is played by a new `KeptPictures` over the same shelf, so
 * nothing but the shelf's entries carries over. Pictures are told apart by their byte size. Since
 * `find` queues its writes without waiting for them, tests call `settle` before they look at the
 * shelf.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import { KeptPictures, type PictureShelf } from './kept_pictures.ts';
import { PictureCache } from './picture_cache.ts';

beforeEach(() => clearDebugLog());

/** A shelf in memory that keeps the Cache Storage's order: a put moves its entry to the end. */
function memoryShelf() {
  const entries = new Map<string, Response>();
  const shelf: PictureShelf = {
    // A response's body can be read once, so a clone is handed out and the stored answer stays
    // readable for the next match.
    match: async (href) => entries.get(href)?.clone(),
    put: async (href, answer) => {
      // Setting an existing key in a `Map` keeps its old place; deleting it first moves the entry
      // to the end.
      entries.delete(href);
      entries.set(href, answer);
    },
    delete: async (href) => entries.delete(href),
    keys: async () => [...entries.keys()].map((url) => ({ url })),
  };
  return { shelf, names: () => [...entries.keys()] };
}

/**
 * Pads the six characters of the tag with spaces, so `svg(40)` is exactly 40 bytes.
 */
const svg = (bytes = 10) => new Blob(['<svg/>'.padEnd(bytes)], { type: 'image/svg+xml' });
/**
 * A timer fires after the pending promise steps have run, which lets the queued writes on the
 * memory shelf finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('KeptPictures', () => {
  it('gives back what it kept, as a picture of the same type and bytes', async () => {
    const { shelf } = memoryShelf();
    const kept = new KeptPictures(async () => shelf, { pictures: 10, bytes: 1000 });
    await kept.keep('https://b.example/bird.svg', svg(40));
    const found = await kept.find('https://b.example/bird.svg');
    expect([found?.type, found?.size]).toEqual(['image/svg+xml', 40]);
    expect(await kept.find('https://b.example/other.svg')).toBeUndefined();
  });

  // Both rows reach the order b, c, a, d before trimming. Four pictures exceed 3, and 400 bytes
  // exceed 350; dropping "b" leaves three pictures or 300 bytes, so trimming stops there.
  it.each([
    ['more pictures than allowed', { pictures: 3, bytes: 1000 }, 10, ['c', 'a', 'd']],
    ['more bytes than allowed', { pictures: 10, bytes: 350 }, 100, ['c', 'a', 'd']],
  ])('%s: the least recently drawn go first', async (_, limits, size, left) => {
    const { shelf, names } = memoryShelf();
    const kept = new KeptPictures(async () => shelf, limits);
    await kept.keep('a', svg(size));
    await kept.keep('b', svg(size));
    await kept.keep('c', svg(size));
    // Drawing "a" again makes it the most recent: "b" is now the oldest.
    await kept.find('a');
    await kept.keep('d', svg(size));
    await settle();
    expect(names()).toEqual(left);
  });

  it('keeps no picture larger than the whole shelf, and drops a kept answer that is no picture', async () => {
    const { shelf, names } = memoryShelf();
    const kept = new KeptPictures(async () => shelf, { pictures: 10, bytes: 50 });
    await kept.keep('big', svg(51));
    // Put on the shelf directly, because the type is checked in `find` and not in `keep`. The
    // 51-byte picture never gets this far: it alone exceeds the limit of 50.
    await shelf.put('page', new Response('<html>', { headers: { 'Content-Type': 'text/html' } }));
    expect(await kept.find('page')).toBeUndefined();
    await settle();
    expect(names()).toEqual([]);
  });

  it('without a shelf (no Cache Storage, or it fails) keeps nothing, says so once, and never throws', async () => {
    const kept = new KeptPictures(() => Promise.reject(new Error('no Cache Storage here')), {
      pictures: 10,
      bytes: 1000,
    });
    await kept.keep('a', svg());
    expect(await kept.find('a')).toBeUndefined();
    // The failed opening is remembered like a successful one, so `keep` and `find` together log a
    // single line.
    expect(debugLogLines()).toEqual(['kept pictures: none this run (no Cache Storage here)']);
  });
});

describe('the picture cache with kept copies', () => {
  const href = 'https://backend.example/images/bird.svg';

  function cacheOver(kept: KeptPictures, network: () => Promise<Response>) {
    const fetched: string[] = [];
    const cache = new PictureCache({
      fetch: (h) => {
        fetched.push(h);
        return network();
      },
      // Puts the size into the address, so an expectation such as `blob:33` shows which bytes were
      // drawn.
      keep: (picture) => `blob:${picture.size}`,
      release: () => {},
      copies: () => true,
      capacity: 8,
      kept,
    });
    return { cache, fetched };
  }

  it('a later run with the host down draws the copy the first run kept; one that never had one draws from the address', async () => {
    const { shelf } = memoryShelf();
    const limits = { pictures: 10, bytes: 1000 };
    const first = cacheOver(new KeptPictures(async () => shelf, limits), async () => new Response(svg(33)));
    expect(await first.cache.load(href)).toBe('blob:33');
    // Leaves time for writes still under way, so that the second run finds the copy.
    await settle();

    const down = () => Promise.reject(new TypeError('Failed to fetch'));
    const later = cacheOver(new KeptPictures(async () => shelf, limits), down);
    expect(await later.cache.load(href)).toBe('blob:33');
    const other = 'https://backend.example/images/barrier.svg';
    expect(await later.cache.load(other)).toBe(other);
  });

  it('a kept copy is drawn at once and a fresh one, fetched behind it, is kept for the next run', async () => {
    const { shelf } = memoryShelf();
    const limits = { pictures: 10, bytes: 1000 };
    // The kept copy has 20 bytes and the network's has 30: `blob:20` proves the kept one was
    // drawn, and 30 on the shelf afterwards proves it was replaced.
    await new KeptPictures(async () => shelf, limits).keep(href, svg(20));
    const run = cacheOver(new KeptPictures(async () => shelf, limits), async () => new Response(svg(30)));
    expect(await run.cache.load(href)).toBe('blob:20');
    await settle();
    expect(run.fetched).toEqual([href]);
    expect((await new KeptPictures(async () => shelf, limits).find(href))?.size).toBe(30);
  });
});
