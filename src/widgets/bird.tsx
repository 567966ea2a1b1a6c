import { useCachedPicture } from '../platform/picture_cache.ts';
import { webAddressOrReport } from '../platform/web_address.ts';
import './bird.css';

export const BIRD_SIZE = 80;

/**
 * A picture fetched by address (once a run, by the picture cache). While it loads, or
 * when it cannot be fetched, its area stays empty: no broken-picture sign, no text.
 */
export function NetImage({ url, class: className }: { url: string; class?: string }) {
  const src = useCachedPicture(webAddressOrReport(url, 'level picture'));
  if (!src) return null;
  return (
    <img
      class={className}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      onError={(e) => {
        (e.currentTarget as HTMLImageElement).style.visibility = 'hidden';
      }}
      onLoad={(e) => {
        (e.currentTarget as HTMLImageElement).style.visibility = '';
      }}
    />
  );
}

/** The bird: its picture in an 80 x 80 box, shrunk to fit if larger (never enlarged), centred. */
export function MyBird({ character }: { character: string }) {
  return (
    <div class="my-bird" style={{ width: `${BIRD_SIZE}px`, height: `${BIRD_SIZE}px` }}>
      <NetImage url={character} class="my-bird-picture" />
    </div>
  );
}
