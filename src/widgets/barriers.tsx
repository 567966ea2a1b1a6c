import { useFrameSize } from '../platform/frame.tsx';
import { NetImage } from './bird.tsx';
import './barriers.css';

/** A barrier's width: a quarter of the screen width. */
export const barrierWidth = (screenWidth: number): number => screenWidth / 4;

/**
 * One barrier: a box a quarter of the screen wide and `height` high, its picture
 * stretched to fill it. Exactly "top" draws it turned by 180 degrees about its centre.
 */
export function MyBarrier({
  height,
  position,
  barrier,
}: {
  height: number;
  position: string;
  barrier: string;
}) {
  const { width } = useFrameSize();
  return (
    <div
      class="my-barrier"
      data-position={position}
      style={{
        width: `${barrierWidth(width)}px`,
        height: `${height}px`,
        transform: position === 'top' ? 'rotate(180deg)' : undefined,
      }}
    >
      <NetImage url={barrier} role="barrier" class="my-barrier-picture" />
    </div>
  );
}
