import { alignedLeft, alignedTop } from '../game/game_world.ts';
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

type Pair = 'one' | 'two';
type Slot = { y: number; position: 'top' | 'bottom'; height: keyof LevelInterfaceProps };

/** Each pair's two barriers, top first. */
const PAIRS: { pair: Pair; slots: Slot[] }[] = [
  {
    pair: 'one',
    slots: [
      { y: -1.1, position: 'top', height: 'barrierOneTopHeight' },
      { y: 1.1, position: 'bottom', height: 'barrierOneBottomHeight' },
    ],
  },
  {
    pair: 'two',
    slots: [
      { y: -1.1, position: 'top', height: 'barrierTwoTopHeight' },
      { y: 1.1, position: 'bottom', height: 'barrierTwoBottomHeight' },
    ],
  },
];

const pairX = (props: LevelInterfaceProps, pair: Pair) =>
  pair === 'one' ? props.barrierOneX : props.barrierTwoX;

/**
 * A barrier's corner by the alignment rule, split in two: a pair moves as one piece
 * across the field (its left edge), and within it each barrier keeps its height on the
 * field (its top edge), which changes only with the screen size.
 */
function pairPlacement(props: LevelInterfaceProps, pair: Pair, frame: FrameSize): string {
  const left = alignedLeft(pairX(props, pair), frame.width, barrierWidth(frame.width));
  return `translate3d(${left}px, 0px, 0)`;
}

function slotPlacement(props: LevelInterfaceProps, slot: Slot, frame: FrameSize): string {
  const top = alignedTop(slot.y, frame.height, props[slot.height] as number);
  return `translate3d(0px, ${top}px, 0)`;
}

/**
 * Moves already drawn barriers to new x positions without redrawing them: the
 * game screen calls it on every display frame between ticks. Only the two pairs
 * move, so a frame restyles two pieces, not four.
 */
export function moveBarriers(container: HTMLElement, props: LevelInterfaceProps, frame: FrameSize): void {
  const pieces = container.children;
  for (let i = 0; i < PAIRS.length && i < pieces.length; i++) {
    (pieces[i] as HTMLElement).style.transform = pairPlacement(props, PAIRS[i]!.pair, frame);
  }
}

/** The two barrier pairs, each barrier placed on the whole field by the alignment rule. */
export function LevelInterfaceWidget(
  props: LevelInterfaceProps & { containerRef?: { current: HTMLDivElement | null } },
) {
  const frame = useFrameSize();
  return (
    <div class="level-interface" ref={props.containerRef} style={{ position: 'absolute', inset: 0 }}>
      {PAIRS.map(({ pair, slots }) => (
        <div
          key={pair}
          class="barrier-pair"
          data-pair={pair}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            willChange: 'transform',
            transform: pairPlacement(props, pair, frame),
          }}
        >
          {slots.map((slot) => (
            <div
              key={slot.position}
              class="barrier-slot"
              data-pair={pair}
              style={{ position: 'absolute', left: 0, top: 0, transform: slotPlacement(props, slot, frame) }}
            >
              <MyBarrier
                height={props[slot.height] as number}
                position={slot.position}
                barrier={props.barrier}
              />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
