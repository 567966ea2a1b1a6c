import { alignedCorner } from '../game/game_world.ts';
import { type FrameSize, useFrameSize } from '../platform/frame.tsx';
import { barrierWidth, MyBarrier } from './barriers.tsx';

export interface LevelInterfaceProps {
  barrierOneX: number;
  barrierTwoX: number;
  barrierOneTopHeight: number;
  barrierOneBottomHeight: number;
  barrierTwoTopHeight: number;
  barrierTwoBottomHeight: number;
  barrier: string;
}

type Slot = { pair: 'one' | 'two'; y: number; position: 'top' | 'bottom'; height: keyof LevelInterfaceProps };

const SLOTS: Slot[] = [
  { pair: 'one', y: -1.1, position: 'top', height: 'barrierOneTopHeight' },
  { pair: 'one', y: 1.1, position: 'bottom', height: 'barrierOneBottomHeight' },
  { pair: 'two', y: -1.1, position: 'top', height: 'barrierTwoTopHeight' },
  { pair: 'two', y: 1.1, position: 'bottom', height: 'barrierTwoBottomHeight' },
];

function placement(props: LevelInterfaceProps, slot: Slot, frame: FrameSize): string {
  const x = slot.pair === 'one' ? props.barrierOneX : props.barrierTwoX;
  const [left, top] = alignedCorner(
    x,
    slot.y,
    frame.width,
    frame.height,
    barrierWidth(frame.width),
    props[slot.height] as number,
  );
  return `translate3d(${left}px, ${top}px, 0)`;
}

/**
 * Moves already drawn barriers to new x positions without redrawing them: the
 * game screen calls it on every display frame between ticks.
 */
export function moveBarriers(container: HTMLElement, props: LevelInterfaceProps, frame: FrameSize): void {
  const pieces = container.children;
  for (let i = 0; i < SLOTS.length && i < pieces.length; i++) {
    (pieces[i] as HTMLElement).style.transform = placement(props, SLOTS[i]!, frame);
  }
}

/** The two barrier pairs, each barrier placed on the whole field by the alignment rule. */
export function LevelInterfaceWidget(
  props: LevelInterfaceProps & { containerRef?: { current: HTMLDivElement | null } },
) {
  const frame = useFrameSize();
  return (
    <div class="level-interface" ref={props.containerRef} style={{ position: 'absolute', inset: 0 }}>
      {SLOTS.map((slot) => (
        <div
          key={`${slot.pair}-${slot.position}`}
          class="barrier-slot"
          data-pair={slot.pair}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            willChange: 'transform',
            transform: placement(props, slot, frame),
          }}
        >
          <MyBarrier height={props[slot.height] as number} position={slot.position} barrier={props.barrier} />
        </div>
      ))}
    </div>
  );
}
