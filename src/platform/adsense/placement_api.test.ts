// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log.ts';
import { ADSENSE_SCRIPT_URL } from './adsense_origins.ts';
import { readAdSenseSettings } from './adsense_settings.ts';
import { loadPlacementApi } from './placement_api.ts';

/**
 * The page-wide queue is typed as unknown entries because it takes both configurations and ad
 * breaks.
 */
type AdsWindow = { adsbygoogle?: unknown[] };

beforeEach(() => {
  // Fake timers go in before a test calls load(), so the slow notice's 5000 ms pass only when a
  // test advances the clock. The log and the window's queue outlive a single test, so both are
  // reset here; otherwise index 0 could be an earlier test's entry.
  vi.useFakeTimers();
  clearDebugLog();
  delete (window as unknown as AdsWindow).adsbygoogle;
});
afterEach(() => vi.useRealTimers());

/**
 * Runs the loader with script insertion replaced by a capture, so no script is fetched and a test
 * plays the network's part itself. The queue is read after the call because beforeEach removed it.
 * The default sound is already resolved, yet its callbacks still run asynchronously, so a test has
 * to await before reading queue[0].
 */
function load(test: boolean, more: { frequencyHint?: string; sound?: Promise<'on' | 'off'> } = {}) {
  const scripts: HTMLScriptElement[] = [];
  const { api, ready } = loadPlacementApi({
    client: 'ca-pub-1234567890123456',
    test,
    frequencyHint: more.frequencyHint,
    sound: more.sound ?? Promise.resolve('off'),
    slowNoticeMs: 5000,
    insertScript: (s) => scripts.push(s),
  });
  const queue = (window as unknown as AdsWindow).adsbygoogle as { onReady?: () => void; sound?: string }[];
  return { api, ready, scripts, queue };
}

describe('loading the Ad Placement API', () => {
  // getAttribute gives null for a missing attribute, so the null row checks that it is left out.
  it.each([
    [false, null],
    [true, 'on'],
  ])('test mode %s: the AdSense script for the publisher, data-adbreak-test %s', (test, attribute) => {
    const { scripts } = load(test);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe(`${ADSENSE_SCRIPT_URL}?client=${'ca-pub-1234567890123456'}`);
    expect(scripts[0]!.async).toBe(true);
    expect(scripts[0]!.getAttribute('data-adbreak-test')).toBe(attribute);
    expect(scripts[0]!.hasAttribute('data-ad-frequency-hint')).toBe(false);
  });

  it('passes the frequency hint on the script', () => {
    const { scripts } = load(false, { frequencyHint: '60s' });
    expect(scripts[0]!.getAttribute('data-ad-frequency-hint')).toBe('60s');
  });

  it('queues adConfig with the sound setting once it is known, and is ready on its onReady', async () => {
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before load() is entered.
    let tellSound: (s: 'on' | 'off') => void = () => {};
    const { api, ready, queue } = load(false, { sound: new Promise((r) => (tellSound = r)) });
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(queue).toHaveLength(0);
    tellSound('on');
    await vi.advanceTimersByTimeAsync(0);
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ preloadAdBreaks: 'on', sound: 'on' });
    queue[0]!.onReady!();
    expect(await ready).toBe(true);
    api.adBreak({ type: 'next', name: 'after-loss' });
    expect(queue.at(-1)).toEqual({ type: 'next', name: 'after-loss' });
  });

  it('is not ready when the script fails to load', async () => {
    const { ready, scripts } = load(false);
    scripts[0]!.dispatchEvent(new Event('error'));
    expect(await ready).toBe(false);
    expect(debugLogLines()).toEqual([expect.stringContaining('did not load')]);
  });

  it('has no cut-off: an onReady long after start still makes it ready (the log notes the wait)', async () => {
    const { ready, queue } = load(false);
    // The 'pending' marker tells an unsettled promise from one that answered false.
    let answer: unknown = 'pending';
    void ready.then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answer).toBe('pending');
    expect(debugLogLines()).toEqual([expect.stringContaining('not ready after 5 s')]);
    queue[0]!.onReady!();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);
  });
});

describe('the AdSense build settings', () => {
  // The last column counts log lines: a missing client logs one too, while an absent slot or hint
  // stays silent.
  it.each([
    [{ VITE_ADSENSE_CLIENT: ' ca-pub-1234567890123456 ' }, 'ca-pub-1234567890123456', 0],
    [{}, undefined, 1],
    [{ VITE_ADSENSE_CLIENT: 'pub-1234567890123456' }, undefined, 1],
    [{ VITE_ADSENSE_CLIENT: 'ca-pub-123"><script>' }, undefined, 1],
  ])('%j gives the publisher id %s', (env, client, logLines) => {
    expect(readAdSenseSettings(env).client).toBe(client);
    expect(debugLogLines()).toHaveLength(logLines);
  });

  it.each([
    ['1234567890', '1234567890'],
    ['', undefined],
    ['12ab', undefined],
  ])('banner slot %j gives %s', (slot, expected) => {
    const env = { VITE_ADSENSE_CLIENT: 'ca-pub-1234567890123456', VITE_ADSENSE_BANNER_SLOT: slot };
    expect(readAdSenseSettings(env).bannerSlot).toBe(expected);
  });

  it.each([
    ['on', true],
    [' ON ', true],
    ['off', false],
    [undefined, false],
  ])('test mode %j: %s', (value, test) => {
    expect(readAdSenseSettings({ VITE_ADSENSE_TEST: value }).test).toBe(test);
  });

  // 30s is the inclusive minimum. 10s has the right form but is too short, and 1m fails the
  // pattern.
  it.each([
    ['60s', '60s'],
    ['30s', '30s'],
    ['', undefined],
    ['10s', undefined],
    ['1m', undefined],
  ])('frequency hint %j gives %s', (hint, expected) => {
    expect(readAdSenseSettings({ VITE_ADSENSE_FREQUENCY_HINT: hint }).frequencyHint).toBe(expected);
  });
});
