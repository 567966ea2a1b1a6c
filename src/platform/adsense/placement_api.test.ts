// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../debug_log.ts';
import { ADSENSE_SCRIPT_URL } from './adsense_origins.ts';
import { readAdSenseSettings } from './adsense_settings.ts';
import { loadPlacementApi } from './placement_api.ts';

type AdsWindow = { adsbygoogle?: unknown[] };

beforeEach(() => {
  vi.useFakeTimers();
  clearDebugLog();
  delete (window as unknown as AdsWindow).adsbygoogle;
});
afterEach(() => vi.useRealTimers());

function load(test: boolean) {
  const scripts: HTMLScriptElement[] = [];
  const api = loadPlacementApi({
    client: 'ca-pub-1234567890123456',
    test,
    sound: 'off',
    readyTimeoutMs: 5000,
    insertScript: (s) => scripts.push(s),
  });
  const queue = (window as unknown as AdsWindow).adsbygoogle as { onReady?: () => void; sound?: string }[];
  return { api, scripts, queue };
}

describe('loading the Ad Placement API', () => {
  it.each([
    [false, null],
    [true, 'on'],
  ])('test mode %s: the AdSense script for the publisher, data-adbreak-test %s', (test, attribute) => {
    const { scripts } = load(test);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe(`${ADSENSE_SCRIPT_URL}?client=ca-pub-1234567890123456`);
    expect(scripts[0]!.async).toBe(true);
    expect(scripts[0]!.getAttribute('data-adbreak-test')).toBe(attribute);
  });

  it('queues adConfig with the sound setting and is ready on its onReady', async () => {
    const { api, queue } = load(false);
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ preloadAdBreaks: 'on', sound: 'off' });
    queue[0]!.onReady!();
    const ready = await api;
    expect(ready).toBeDefined();
    ready!.adBreak({ type: 'next', name: 'after-loss' });
    expect(queue.at(-1)).toEqual({ type: 'next', name: 'after-loss' });
  });

  it('yields nothing when the script fails to load', async () => {
    const { api, scripts } = load(false);
    scripts[0]!.dispatchEvent(new Event('error'));
    expect(await api).toBeUndefined();
    expect(debugLogLines()).toEqual([expect.stringContaining('did not load')]);
  });

  it('yields nothing when onReady has not come after the timeout, even if it comes later', async () => {
    const { api, queue } = load(false);
    let answer: unknown = 'pending';
    void api.then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeUndefined();
    queue[0]!.onReady!();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBeUndefined();
    expect(debugLogLines()).toEqual([expect.stringContaining('did not become ready within 5 s')]);
  });
});

describe('the AdSense build settings', () => {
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
});
