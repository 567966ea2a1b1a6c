import { type PictureRole, standInPicture, useLevelPicture } from './level_picture.ts';
import './bird.css';

export const BIRD_SIZE = 80;

/**
 * A level picture fetched by address (once a run, by the picture cache, or from a copy
 * an earlier run kept). While it loads its area stays empty; when it cannot be had at
 * all, the packed stand-in for its role draws in its place.
 */
export function NetImage({
  url,
  role,
  class: className,
}: {
  url: string;
  role: PictureRole;
  class?: string;
}) {
  const { src, failed } = useLevelPicture(url, role);
  if (!src) return null;
  return (
    <img
      class={className}
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      onError={(e) => {
        // Should the packed stand-in itself fail, the area stays empty: no broken-picture sign.
        if (src === standInPicture(role)) (e.currentTarget as HTMLImageElement).style.visibility = 'hidden';
        else failed();
      }}
    />
  );
}

/** The bird: its picture in an 80 x 80 box, shrunk to fit if larger (never enlarged), centred. */
export function MyBird({ character }: { character: string }) {
  return (
    <div class="my-bird" style={{ width: `${BIRD_SIZE}px`, height: `${BIRD_SIZE}px` }}>
      <NetImage url={character} role="bird" class="my-bird-picture" />
    </div>
  );
}
