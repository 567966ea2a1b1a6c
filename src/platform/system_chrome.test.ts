// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullscreenHidesSystemBars, hideSystemBars, lockPortrait } from './system_chrome.ts';

/** The media queries the page answers as matching. */
function stubMedia(matching: readonly string[]) {
  // `configurable` lets a test stub the query again over an earlier stub, and lets the cleanup
  // delete it.
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({ matches: matching.includes(query), media: query }),
    configurable: true,
  });
}

/**
 * The listener reads only `pointerType`, so a plain event carrying that one field is enough.
 */
const pointerUp = (pointerType: string) =>
  Object.assign(new Event('pointerup'), { pointerType }) as PointerEvent;

/**
 * Sets up a phone's page, with spies that run the given functions. `hideSystemBars` checks the
 * media and the fullscreen method when it is called, so the stubs have to be in place before it.
 */
function stubChrome(fullscreen: () => Promise<void>, lock: (o: string) => Promise<void>) {
  stubMedia(['(pointer: coarse)']);
  const requestFullscreen = vi.fn(fullscreen);
  const lockFn = vi.fn(lock);
  Object.defineProperty(document.documentElement, 'requestFullscreen', {
    value: requestFullscreen,
    configurable: true,
  });
  Object.defineProperty(screen, 'orientation', { value: { lock: lockFn }, configurable: true });
  return { requestFullscreen, lock: lockFn };
}

/**
 * A timer's callback runs after the promise callbacks already queued, so the chain from fullscreen
 * to lock to catch is through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Each test's listener stays behind on the shared window: end it with a finger's tap.
  Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
  // The listener takes itself off before it asks for fullscreen, so this tap ends it whatever the
  // request then does.
  window.dispatchEvent(pointerUp('touch'));
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('system chrome', () => {
  it('asks for fullscreen on the first tap only, then locks portrait again inside it', async () => {
    const { requestFullscreen, lock } = stubChrome(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    hideSystemBars();
    // Arming the listener must not ask by itself: a browser grants fullscreen only from a gesture.
    expect(requestFullscreen).not.toHaveBeenCalled();
    window.dispatchEvent(pointerUp('touch'));
    // The first tap removed the listener, so this one finds nothing to call.
    window.dispatchEvent(pointerUp('touch'));
    await settle();
    expect(requestFullscreen).toHaveBeenCalledOnce();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    ['a refused fullscreen', () => Promise.reject(new Error('no')), () => Promise.resolve()],
    ['a refused lock', () => Promise.resolve(), () => Promise.reject(new Error('no'))],
  ])('ignores %s', async (_what, fullscreen, lock) => {
    // A rejection that no `catch` takes would surface on the process, which is where this spy
    // listens.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    stubChrome(fullscreen, lock);
    hideSystemBars();
    window.dispatchEvent(pointerUp('touch'));
    // Called directly as well, because a refused fullscreen skips the lock in the chain: each
    // entry point has to swallow its own refusal.
    lockPortrait();
    // Unhandled rejections are reported only after the promise callbacks have run, so the spy must
    // stay on until then.
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each([
    ['a desktop window (a mouse as the main pointer)', [], 'mouse'],
    ['a desktop window tapped on its touch screen', [], 'touch'],
    ['an installed app already fullscreen', ['(pointer: coarse)', '(display-mode: fullscreen)'], 'touch'],
  ])('never asks for fullscreen in %s', async (_where, media, pointerType) => {
    const { requestFullscreen } = stubChrome(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    // Replaces the coarse pointer set by `stubChrome` with the media of the case and keeps its
    // spies. The media check turns back before a listener is added, so even a finger's tap asks
    // for nothing.
    stubMedia(media);
    hideSystemBars();
    window.dispatchEvent(pointerUp(pointerType));
    await settle();
    expect(requestFullscreen).not.toHaveBeenCalled();
  });

  it('on a phone, waits past a mouse or pen for the first finger', async () => {
    const { requestFullscreen } = stubChrome(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    hideSystemBars();
    window.dispatchEvent(pointerUp('mouse'));
    window.dispatchEvent(pointerUp('pen'));
    // Mouse and pen leave the listener in place; had either used it up, the finger below would ask
    // for nothing.
    expect(requestFullscreen).not.toHaveBeenCalled();
    window.dispatchEvent(pointerUp('touch'));
    // No wait is needed here: the request is made inside the dispatch, and only the lock comes
    // later.
    expect(requestFullscreen).toHaveBeenCalledOnce();
  });

  it.each([
    [['(pointer: coarse)'], true],
    [['(pointer: coarse)', '(display-mode: standalone)'], true],
    [['(pointer: coarse)', '(display-mode: fullscreen)'], false],
    [['(pointer: fine)'], false],
    [[], false],
  ])('fullscreen replaces the system bars where the page matches %j: %s', (media, expected) => {
    // An installed app in standalone mode still passes, since only the fullscreen display mode
    // rules a touch device out.
    expect(fullscreenHidesSystemBars((query) => media.includes(query))).toBe(expected);
  });
});
