import { Flame } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { type AnimationHandle, animate, curves } from '../platform/animation.ts';
import { type FrameSize, useFrameSize } from '../platform/frame.tsx';
import { prefersReducedMotion } from '../platform/reduced_motion.ts';
import { css } from '../utils/config_store.ts';
import { GameDifficulty, settings } from '../utils/strings.ts';
import './level_difficulty_widget.css';
import { over, type Rgb } from '../utils/contrast.ts';
import { Legible } from './legible_text.tsx';

/** The size of ordinary text; titles and labels are given as multiples of it. */
const NORMAL_TEXT = 14;
const FLAME_MS = 300;
/** Below this the panel would not hold its title and badges; it then fits its content. */
const PANEL_HEIGHT_MARGIN = 450;

export interface DifficultyChoice {
  label: string;
  color: () => number;
  difficulty: GameDifficulty;
}

export const difficultyChoices: readonly DifficultyChoice[] = [
  { label: 'Easy', color: () => settings.actionBtnOneColor, difficulty: GameDifficulty.easy },
  { label: 'Medium', color: () => settings.actionBtnTwoColor, difficulty: GameDifficulty.medium },
  { label: 'Hard', color: () => settings.actionBtnThreeColor, difficulty: GameDifficulty.hard },
];

/** A badge's gradient runs from its colour at 65 % over the panel to its full colour. */
function badgeBackdrops(badgeColor: number): Rgb[] {
  const panel = over(settings.primaryColor, over(settings.kBgColorForPages, 0), 0.9);
  return [over(badgeColor, panel, 0.65), over(badgeColor, 0)];
}

/** The flame disc's scale at clock value t (0..1): full size down to half along ease-out quint. */
export function flameScale(t: number): number {
  return 1 - 0.5 * curves.easeOutQuint(t);
}

/** Space kept above, between and below the title and the three badges when the panel is at its floor. */
const PANEL_MIN_GAP = 8;

/**
 * The panel's least height: the screen less 450, but never less than a one-line title
 * and the three badges with a small gap around each need. It is the panel's least
 * height, not its height: where the title wraps (a narrow phone) the panel grows to
 * hold it and every choice, up to the frame, inside which it then scrolls. From about
 * 755 tall up the content fits and the panel is exactly the screen less 450.
 */
export function difficultyPanelHeight(screen: FrameSize): number {
  const content = NORMAL_TEXT * 3 * 1.1 + 3 * (screen.height / 10) + 4 * PANEL_MIN_GAP;
  return Math.max(screen.height - PANEL_HEIGHT_MARGIN, content);
}

export interface LevelDifficultyWidgetProps {
  onDifficultySelected: () => void;
}

/** The difficulty dialog's panel: the title and the three badges. */
export function LevelDifficultyWidget({ onDifficultySelected }: LevelDifficultyWidgetProps) {
  const screenSize = useFrameSize();
  return (
    <div class="difficulty-centre">
      <div
        class="difficulty-panel"
        style={{
          width: `${screenSize.width - 50}px`,
          minHeight: `${difficultyPanelHeight(screenSize)}px`,
          background: css(settings.primaryColor, 0.9),
        }}
      >
        <h2 class="difficulty-title" style={{ fontSize: `${NORMAL_TEXT * 3}px` }}>
          • Choose the Difficulty •
        </h2>
        {difficultyChoices.map((choice) => (
          <DifficultyBadgeWidget
            key={choice.label}
            screenSize={screenSize}
            badgeColor={choice.color()}
            label={choice.label}
            onTap={() => {
              // The choice takes effect at the tap, before the caller's action reads it.
              settings.choosenDifficulty = choice.difficulty;
              onDifficultySelected();
            }}
          />
        ))}
      </div>
    </div>
  );
}

export interface DifficultyBadgeWidgetProps {
  screenSize: FrameSize;
  /** ARGB. */
  badgeColor: number;
  label: string;
  onTap: () => void;
}

/** One choice: a pill with a flame disc that shrinks on a tap and jumps back when done. */
export function DifficultyBadgeWidget({ screenSize, badgeColor, label, onTap }: DifficultyBadgeWidgetProps) {
  const disc = useRef<HTMLSpanElement>(null);
  const clock = useRef(0);
  const running = useRef<AnimationHandle | undefined>(undefined);

  const paint = (t: number) => {
    clock.current = t;
    if (disc.current) disc.current.style.transform = `scale(${flameScale(t)})`;
  };

  useEffect(() => () => running.current?.cancel(), []);

  const tap = () => {
    // A tap during the run lets it go on forward from where it is; asked for less
    // motion, the disc stays as it is and the choice alone counts.
    if (!running.current && !prefersReducedMotion()) {
      const from = clock.current;
      running.current = animate(
        FLAME_MS * (1 - from),
        paint,
        () => {
          running.current = undefined;
          paint(0);
        },
        from,
        1,
      );
    }
    onTap();
  };

  const outer = screenSize.width / 6;
  const inner = screenSize.width / 6.8;
  return (
    <button
      type="button"
      class="difficulty-badge"
      style={{
        height: `${screenSize.height / 10}px`,
        width: `${screenSize.width / 1.3}px`,
        background: `linear-gradient(to top left, ${css(badgeColor, 0.65)} 30%, ${css(badgeColor)} 70%)`,
      }}
      onClick={tap}
    >
      <span
        ref={disc}
        class="flame-disc"
        style={{ width: `${outer}px`, height: `${outer}px` }}
        aria-hidden="true"
      >
        <span
          class="flame-disc-inner"
          style={{
            width: `${inner}px`,
            height: `${inner}px`,
            top: '2px',
            left: `${(outer - inner) / 2}px`,
            background: `linear-gradient(to bottom right, ${css(badgeColor)} 20%, ${css(badgeColor, 0.5)} 80%)`,
            boxShadow: `0 0 12px 3px ${css(badgeColor, 0.48)}, inset 2px 2px 5px rgba(0, 0, 0, 0.45)`,
          }}
        >
          <Flame size={28} color="#fff" />
        </span>
      </span>
      <span class="difficulty-badge-gap" />
      <span class="difficulty-badge-label" style={{ fontSize: `${NORMAL_TEXT * 2.2}px` }}>
        <Legible color={0xffffffff} backdrops={badgeBackdrops(badgeColor)} sizePx={NORMAL_TEXT * 2.2} bold>
          {label}
        </Legible>
      </span>
    </button>
  );
}
