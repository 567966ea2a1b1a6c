import { describe, expect, it } from 'vitest';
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
