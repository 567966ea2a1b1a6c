/*
 * Checks which CSS background the texture gets, and that loading the app icon ahead settles
 * whether decoding succeeds, fails or hangs. The icon cases replace the global `Image`, record the
 * pictures made and import the module under fake timers, so the time limit can be stepped through
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textureBackground } from './packed_pictures.tsx';

describe('level card texture', () => {
  it.each([
    [
      true,
      /^image-set\(url\(".*\/texture\.webp"\) type\("image\/webp"\), url\(".*\/texture\.jpg"\) type\("image\/jpeg"\)\)$/,
    ],
    // Where image-set cannot choose by type, the whole value would be dropped: the JPEG alone.
    [false, /^url\(".*\/texture\.jpg"\)$/],
  ])('a browser that can choose by type: %s', (canChoose, expected) => {
    expect(textureBackground(() => canChoose)).toMatch(expected);
  });
});

describe('decodeAppIcon', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A picture whose decoding ends as the case says; records the address it was given. */
  function stubPicture(decode: () => Promise<void>) {
    const made: { src: string }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        constructor() {
          made.push(this);
        }
        decode = decode;
      },
    );
    return made;
  }

  it.each([
    ['decoded', () => Promise.resolve(), 0],
    ['that cannot be had', () => Promise.reject(new DOMException('no', 'EncodingError')), 0],
    ['never answering', () => new Promise<void>(() => {}), 500],
  ])('settles for a picture %s, after %i ms at most', async (_what, decode, waitedMs) => {
    vi.useFakeTimers();
    const made = stubPicture(decode);
    // The module keeps its icon in a variable and returns at once when one is there: without a
    // fresh copy the second case would make no picture and `made` would stay empty.
    vi.resetModules();
    const { decodeAppIcon } = await import('./packed_pictures.tsx');
    let settled = false;
    void decodeAppIcon(500).then(() => {
      settled = true;
    });
    // For 500, 499 ms pass with nothing settled and the next 1 ms reaches the limit; for 0, only
    // that 1 ms passes.
    await vi.advanceTimersByTimeAsync(Math.max(0, waitedMs - 1));
    if (waitedMs > 0) expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(made.map((picture) => picture.src)).toEqual([
      expect.stringMatching(/\/assets\/images\/icon\.webp$/),
    ]);
  });
});
