import { useLayoutEffect, useReducer } from 'preact/hooks';
import { buildSettings } from '../build_settings.ts';
import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';
import { readBodyCapped } from './http.ts';
import { cacheStorageShelf, KeptPictures } from './kept_pictures.ts';

/**
 * The network image loader's cache: each picture address is fetched once a run and kept
 * as a local copy (an object address), which every card, game screen and barrier showing
 * that picture then draws. A backend may forbid HTTP caching of its answers (the stand-in
 * does): without a copy each new picture element would fetch and decode it again, and an
 * SVG would be parsed again as a document of its own each time.
 *
 * A copy is also kept across runs (`KeptPictures`): a later run draws it at once, and
 * still when the picture host is down, while a fresh copy is fetched behind it.
 *
 * A picture that cannot be copied (no fetch allowed from its origin, no CORS, an error, an
 * answer that is no picture) is drawn from its own address, as the browser fetches it.
 */
export interface PictureCacheOptions {
  fetch: (href: string) => Promise<Response>;
  /** Makes a local address for a fetched picture, and lets one go. */
  keep: (picture: Blob) => string;
  release: (local: string) => void;
  /** Whether pictures from this address may be fetched by the page itself. */
  copies: (href: string) => boolean;
  /** How many copies stay kept; the least recently drawn goes first. */
  capacity: number;
  /** Copies kept across runs: drawn from at once when there is one, refreshed behind it. */
  kept?: Pick<KeptPictures, 'find' | 'keep'>;
}

/**
 * The most picture read for a copy: a level's background photo is a few hundred KB, the
 * stand-in's drawings a few KB; a larger answer is not copied (and not read on).
 */
export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

type Entry = { address: string; local: boolean } | { coming: Promise<string> };

export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  constructor(private readonly options: PictureCacheOptions) {}

  /** The address to draw `href` from now, or undefined while its copy is still coming. */
  peek(href: string): string | undefined {
    const entry = this.entries.get(href);
    if (!entry || !('address' in entry)) return undefined;
    // Most recently drawn last, so the oldest copy is the first to let go.
    this.entries.delete(href);
    this.entries.set(href, entry);
    return entry.address;
  }

  /** Fetches `href` once (later calls share the first); gives the address to draw it from. */
  load(href: string): Promise<string> {
    const entry = this.entries.get(href);
    if (entry) return 'address' in entry ? Promise.resolve(entry.address) : entry.coming;
    if (!this.options.copies(href)) {
      this.settle(href, { address: href, local: false });
      return Promise.resolve(href);
    }
    const coming = this.copy(href).then(
      (local) => this.settle(href, { address: local, local: true }),
      (e: unknown) => {
        debugLog(
          `picture ${JSON.stringify(href.slice(0, 80))}: no copy kept, drawn from its address (${errorText(e)})`,
        );
        return this.settle(href, { address: href, local: false });
      },
    );
    this.entries.set(href, { coming });
    return coming;
  }

  private async copy(href: string): Promise<string> {
    const kept = this.options.kept;
    const earlier = await kept?.find(href);
    if (earlier) {
      // Drawn from the copy of an earlier run at once; a fresh one, if the host answers,
      // is kept for the next run.
      void this.fetchPicture(href).then(
        (fresh) => kept?.keep(href, fresh),
        (e: unknown) =>
          debugLog(`picture ${JSON.stringify(href.slice(0, 80))}: drawn from a kept copy (${errorText(e)})`),
      );
      return this.options.keep(earlier);
    }
    const picture = await this.fetchPicture(href);
    void kept?.keep(href, picture);
    return this.options.keep(picture);
  }

  private async fetchPicture(href: string): Promise<Blob> {
    const answer = await this.options.fetch(href);
    if (!answer.ok) {
      answer.body?.cancel().catch(() => {});
      throw new Error(`HTTP ${answer.status}`);
    }
    const type = (answer.headers.get('content-type') ?? '').toLowerCase();
    if (!type.startsWith('image/')) {
      answer.body?.cancel().catch(() => {});
      throw new Error(`not a picture: ${type || 'no type'}`);
    }
    return new Blob([await readBodyCapped(answer, PICTURE_BODY_LIMIT)], { type });
  }

  private settle(href: string, entry: { address: string; local: boolean }): string {
    this.entries.set(href, entry);
    for (const [old, e] of this.entries) {
      if (this.entries.size <= this.options.capacity) break;
      if (!('address' in e) || old === href) continue;
      this.entries.delete(old);
      // A picture already drawn from it stays drawn; only new drawings need the address.
      if (e.local) this.options.release(e.address);
    }
    return entry.address;
  }
}

/** The origins the page may fetch from: its own and the backend's. */
function pageMayFetch(href: string): boolean {
  const origin = (base: string) => {
    try {
      return new URL(base).origin;
    } catch {
      return undefined;
    }
  };
  const allowed = [
    globalThis.location?.origin,
    origin(buildSettings.apiBase),
    origin(buildSettings.probeBase),
  ];
  return allowed.includes(origin(href));
}

/** The app's one picture cache. */
export const pictures = new PictureCache({
  fetch: (href) => fetch(href, { mode: 'cors', credentials: 'omit' }),
  keep: (picture) => URL.createObjectURL(picture),
  release: (local) => URL.revokeObjectURL(local),
  copies: pageMayFetch,
  capacity: 64,
  kept: new KeptPictures(cacheStorageShelf('breezy-bird-pictures'), {
    pictures: 100,
    bytes: 20 * 1024 * 1024,
  }),
});

/**
 * The address to draw the web address `href` from: its kept copy, or undefined while
 * that is coming (the picture's area stays empty meanwhile, as for any picture loading).
 */
export function useCachedPicture(
  href: string | undefined,
  cache: PictureCache = pictures,
): string | undefined {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const address = href === undefined ? undefined : cache.peek(href);
  // A layout effect: the fetch starts with the drawing, not a frame later.
  useLayoutEffect(() => {
    if (href === undefined || address !== undefined) return;
    let live = true;
    void cache.load(href).then(() => {
      if (live) arrived(undefined);
    });
    return () => {
      live = false;
    };
  }, [href, address, cache]);
  return address;
}
