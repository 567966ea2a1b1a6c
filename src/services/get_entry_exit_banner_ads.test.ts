/*
 * Checks how a home data body becomes banner flags, pictures and links. The table tests hand a
 * body straight to `applyHomeData` and compare the whole resulting state, so a field changed by
 * mistake shows up as well. The `fetchAds` tests replace the global `fetch` and run through the
 * real HTTP layer, which decides whether a failure rejects or is absorbed. Both kinds write to a
 * `bannerState` passed in explicitly, so the module's own state object is left alone. State and
 * debug log start afresh before each test, because the tests count log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debug_log.ts';
import { HttpStatusError, HttpTransportError } from '../platform/http.ts';
import { settings } from '../utils/strings.ts';
import { applyHomeData, type BannerState, GetEntryExitBannerAds } from './get_entry_exit_banner_ads.ts';

const entry = { type: 'entry', imgurl: 'https://cdn.example/entry.png', url: 'https://example.com/entry' };
const exit = { type: 'exit', imgurl: 'https://cdn.example/exit.png', url: 'https://example.com/exit' };

/**
 * The expected states spread this or `both` and override just the fields a case changes, so a row
 * shows its difference from "nothing set" or "everything set".
 */
const none: BannerState = {
  showEntryBanner: false,
  entryBannerImage: '',
  entryBannerLink: '',
  showExitBanner: false,
  exitBannerImage: '',
  exitBannerLink: '',
};
const both: BannerState = {
  showEntryBanner: true,
  entryBannerImage: entry.imgurl,
  entryBannerLink: entry.url,
  showExitBanner: true,
  exitBannerImage: exit.imgurl,
  exitBannerLink: exit.url,
};

/** The banner state the code under test writes to, without banners at the start of each test. */
let bannerState: BannerState;

beforeEach(() => {
  // A copy, because the code under test changes the object in place; handing out `none` itself
  // would alter the expected values of later tests.
  bannerState = { ...none };
  clearDebugLog();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('home data rules', () => {
  // A non-empty list turns the entry banner on before an element is looked at, while the exit flag
  // follows from the exit picture. So `[exit]` alone gives both flags true with an empty entry
  // picture, and two wrongly spelled types still leave `showEntryBanner` true.
  it.each<[string, unknown, BannerState]>([
    ['empty list: no banners at all', { entry_exit: [] }, none],
    ['entry then exit', { entry_exit: [entry, exit] }, both],
    ['exit then entry', { entry_exit: [exit, entry] }, both],
    [
      'only exit: the entry banner is still shown, with the pictures as they were',
      { entry_exit: [exit] },
      {
        ...none,
        showEntryBanner: true,
        showExitBanner: true,
        exitBannerImage: exit.imgurl,
        exitBannerLink: exit.url,
      },
    ],
    [
      'exit picture null: no exit banner',
      { entry_exit: [entry, { ...exit, imgurl: null }] },
      { ...both, showExitBanner: false, exitBannerImage: '' },
    ],
    [
      'exit picture empty: no exit banner',
      { entry_exit: [entry, { ...exit, imgurl: '' }] },
      { ...both, showExitBanner: false, exitBannerImage: '' },
    ],
    [
      'exit picture absent: no exit banner',
      { entry_exit: [entry, { type: 'exit', url: exit.url }] },
      { ...both, showExitBanner: false, exitBannerImage: '' },
    ],
    [
      'three elements: the third is ignored whatever its type',
      { entry_exit: [entry, { type: 'promo', url: 'x' }, { ...exit }] },
      { ...none, showEntryBanner: true, entryBannerImage: entry.imgurl, entryBannerLink: entry.url },
    ],
    [
      'types are compared exactly',
      {
        entry_exit: [
          { ...entry, type: 'Entry' },
          { ...exit, type: 'exit ' },
        ],
      },
      { ...none, showEntryBanner: true },
    ],
    [
      'a second element of the same type overrides the first',
      {
        entry_exit: [entry, { ...entry, imgurl: 'https://cdn.example/2.png', url: 'https://example.com/2' }],
      },
      {
        ...none,
        showEntryBanner: true,
        entryBannerImage: 'https://cdn.example/2.png',
        entryBannerLink: 'https://example.com/2',
      },
    ],
    [
      'a later exit with an empty picture turns the exit banner off again',
      { entry_exit: [exit, { ...exit, imgurl: null }] },
      { ...none, showEntryBanner: true, exitBannerLink: exit.url },
    ],
  ])('%s', (_name, body, expected) => {
    applyHomeData(body, bannerState);
    expect(bannerState).toEqual(expected);
    // An absent picture, an unknown type or a third element is accepted input, so none of these
    // rows may leave a log line.
    expect(debugLogLines()).toEqual([]);
  });
});

describe('malformed home data stops at the first bad piece and keeps what was set', () => {
  // The expected states depend on the order of assignments: picture, then link, then the exit
  // flag. With an exit `url` of 42 the picture is already stored, the link is still empty and the
  // flag stays false. A bad `imgurl` throws before the first assignment, so nothing of that
  // element is kept.
  it.each<[string, unknown, BannerState]>([
    ['body not an object', [entry, exit], none],
    ['body null', null, none],
    ['"entry_exit" missing', { banners: [entry] }, none],
    ['"entry_exit" not a list', { entry_exit: { 0: entry } }, none],
    ['first element not an object', { entry_exit: ['entry', exit] }, { ...none, showEntryBanner: true }],
    [
      'second element not an object',
      { entry_exit: [entry, null] },
      { ...none, showEntryBanner: true, entryBannerImage: entry.imgurl, entryBannerLink: entry.url },
    ],
    ['"type" missing', { entry_exit: [{ imgurl: 'a', url: 'b' }, exit] }, { ...none, showEntryBanner: true }],
    ['"type" not a text', { entry_exit: [{ ...entry, type: 1 }, exit] }, { ...none, showEntryBanner: true }],
    [
      '"url" missing: the picture read before it stays',
      { entry_exit: [{ type: 'entry', imgurl: entry.imgurl }, exit] },
      { ...none, showEntryBanner: true, entryBannerImage: entry.imgurl },
    ],
    [
      'exit "url" not a text: the exit banner is not turned on',
      { entry_exit: [entry, { ...exit, url: 42 }] },
      { ...both, showExitBanner: false, exitBannerLink: '' },
    ],
    [
      '"imgurl" neither a text nor null',
      { entry_exit: [entry, { ...exit, imgurl: { src: 'x' } }] },
      { ...none, showEntryBanner: true, entryBannerImage: entry.imgurl, entryBannerLink: entry.url },
    ],
  ])('%s', (_name, body, expected) => {
    applyHomeData(body, bannerState);
    expect(bannerState).toEqual(expected);
    expect(debugLogLines()).toHaveLength(1);
    expect(debugLogLines()[0]).toMatch(/^home data: /);
  });
});

/**
 * Takes a function rather than a finished `Response`, since a response body can be read only once
 * and a rejection should arise only when `fetch` is called. The stub is returned so that a test
 * can look at the requested address.
 */
function answerWith(response: () => Promise<Response>) {
  const fetchStub = vi.fn((_url: string) => response());
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

const json = (status: number, body: unknown, type = 'application/json') =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': type } });

describe('fetchAds', () => {
  it('asks the home data address and sets the banners', async () => {
    const fetchStub = answerWith(async () => json(200, { entry_exit: [entry, exit] }));
    await new GetEntryExitBannerAds(undefined, bannerState).fetchAds();
    expect(fetchStub.mock.calls[0]![0]).toBe(settings.appHomeDataUrl);
    expect(bannerState).toEqual(both);
  });

  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), HttpTransportError],
    ['status 404', async () => json(404, { entry_exit: [entry] }), HttpStatusError],
    ['status 500', async () => json(500, {}), HttpStatusError],
  ])('%s rejects for start-up to handle, banners unchanged', async (_name, response, error) => {
    answerWith(response);
    // These two error classes are the ones `fetchAds` throws on; an error of another class from
    // the request is logged and absorbed instead.
    await expect(new GetEntryExitBannerAds(undefined, bannerState).fetchAds()).rejects.toBeInstanceOf(error);
    expect(bannerState).toEqual(none);
  });

  // A 201 gets through the HTTP layer as a success, but `fetchAds` applies a body only on exactly
  // 200, so even two valid banners are dropped. The unreadable body fails inside `httpGetJson`
  // with an error that is neither a transport nor a status error.
  it.each([
    ['a 2xx other than 200', async () => json(201, { entry_exit: [entry, exit] })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('%s is absorbed: no banners, one log line', async (_name, response) => {
    answerWith(response);
    await expect(new GetEntryExitBannerAds(undefined, bannerState).fetchAds()).resolves.toBeUndefined();
    expect(bannerState).toEqual(none);
    expect(debugLogLines()).toHaveLength(1);
  });
});
