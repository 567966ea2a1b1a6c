import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';

/**
 * Pictures kept across runs, so that a level drawn once still draws on a later run
 * whose picture host is down. Kept in a shelf of the Cache Storage, in the order they
 * were last drawn (a copy drawn again is put back at the end), and bounded: past the
 * limits the least recently drawn go first.
 */

/** The part of a Cache Storage cache the kept pictures use. */
export interface PictureShelf {
  match(href: string): Promise<Response | undefined>;
  put(href: string, answer: Response): Promise<void>;
  delete(href: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
}

export interface KeptLimits {
  pictures: number;
  bytes: number;
}

/** Each kept answer says its size, so the shelf is measured without reading a picture. */
const BYTES_HEADER = 'x-kept-bytes';

const shelved = (picture: Blob) =>
  new Response(picture, {
    headers: { 'Content-Type': picture.type, [BYTES_HEADER]: String(picture.size) },
  });

export class KeptPictures {
  private shelf: Promise<PictureShelf | undefined> | undefined;
  /** Writes one after the other: a trim never races another write. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<PictureShelf>,
    private readonly limits: KeptLimits,
  ) {}

  private opened(): Promise<PictureShelf | undefined> {
    this.shelf ??= this.open().catch((e: unknown) => {
      debugLog(`kept pictures: none this run (${errorText(e)})`);
      return undefined;
    });
    return this.shelf;
  }

  private write(what: string, step: (shelf: PictureShelf) => Promise<unknown>): Promise<void> {
    const done = this.writes.then(async () => {
      const shelf = await this.opened();
      if (!shelf) return;
      try {
        await step(shelf);
      } catch (e) {
        debugLog(`kept pictures: ${what} failed (${errorText(e)})`);
      }
    });
    this.writes = done;
    return done;
  }

  /** The kept copy of `href`, if there is one; it becomes the most recently drawn. */
  async find(href: string): Promise<Blob | undefined> {
    const shelf = await this.opened();
    if (!shelf) return undefined;
    let picture: Blob;
    try {
      const answer = await shelf.match(href);
      if (!answer) return undefined;
      picture = await answer.blob();
    } catch (e) {
      debugLog(`kept pictures: ${JSON.stringify(href.slice(0, 80))} unreadable (${errorText(e)})`);
      return undefined;
    }
    if (!picture.type.startsWith('image/')) {
      void this.write('dropping a kept copy that is no picture', (s) => s.delete(href));
      return undefined;
    }
    void this.write('marking a copy drawn', (s) => s.put(href, shelved(picture)));
    return picture;
  }

  /** Keeps `picture` as the copy of `href`, most recently drawn; the oldest go past the limits. */
  keep(href: string, picture: Blob): Promise<void> {
    if (picture.size > this.limits.bytes) return Promise.resolve();
    return this.write(`keeping ${JSON.stringify(href.slice(0, 80))}`, async (shelf) => {
      await shelf.put(href, shelved(picture));
      await this.trim(shelf);
    });
  }

  private async trim(shelf: PictureShelf): Promise<void> {
    const keys = await shelf.keys();
    const sizes = await Promise.all(
      keys.map(async ({ url }) => Number((await shelf.match(url))?.headers.get(BYTES_HEADER)) || 0),
    );
    let count = keys.length;
    let bytes = sizes.reduce((a, b) => a + b, 0);
    for (let i = 0; i < keys.length && (count > this.limits.pictures || bytes > this.limits.bytes); i++) {
      await shelf.delete(keys[i]!.url);
      count--;
      bytes -= sizes[i]!;
    }
  }
}

/** The shelf in this browser's Cache Storage, where there is one (secure pages only). */
export function cacheStorageShelf(name: string): () => Promise<PictureShelf> {
  return async () => {
    if (typeof caches === 'undefined') throw new Error('no Cache Storage here');
    return caches.open(name);
  };
}
