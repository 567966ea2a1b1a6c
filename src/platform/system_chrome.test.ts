// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSystemBars, lockPortrait } from './system_chrome.ts';

function stubChrome(fullscreen: () => Promise<void>, lock: (o: string) => Promise<void>) {
  const requestFullscreen = vi.fn(fullscreen);
  const lockFn = vi.fn(lock);
  Object.defineProperty(document.documentElement, 'requestFullscreen', {
    value: requestFullscreen,
    configurable: true,
  });
  Object.defineProperty(screen, 'orientation', { value: { lock: lockFn }, configurable: true });
  return { requestFullscreen, lock: lockFn };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
});

describe('system chrome', () => {
  it('asks for fullscreen on the first tap only, then locks portrait again inside it', async () => {
    const { requestFullscreen, lock } = stubChrome(
      () => Promise.resolve(),
      () => Promise.resolve(),
    );
    hideSystemBars();
    expect(requestFullscreen).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerup'));
    window.dispatchEvent(new Event('pointerup'));
    await settle();
    expect(requestFullscreen).toHaveBeenCalledOnce();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    ['a refused fullscreen', () => Promise.reject(new Error('no')), () => Promise.resolve()],
    ['a refused lock', () => Promise.resolve(), () => Promise.reject(new Error('no'))],
  ])('ignores %s', async (_what, fullscreen, lock) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    stubChrome(fullscreen, lock);
    hideSystemBars();
    window.dispatchEvent(new Event('pointerup'));
    lockPortrait();
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
