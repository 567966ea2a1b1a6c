import { useFrameSize } from '../platform/frame.tsx';
import { css } from '../utils/config_store.ts';
import { luminance, over } from '../utils/contrast.ts';
import { Legible } from './legible_text.tsx';
import '../screens/game_screen.css';

/**
 * The texts' light shadow, on the far side of the fill from the ink: a dark shadow under
 * dark text would blur its edges into the fill and take from its contrast as drawn.
 */
export function scoreShadow(ink: number): string {
  return luminance(over(ink, 0)) > 0.18
    ? '0 1px 2px rgba(0, 0, 0, 0.25)'
    : '0 1px 2px rgba(255, 255, 255, 0.35)';
}

/** One of the game screen's two score boxes: the number above its label in capitals. */
export function ScoreBox({
  value,
  label,
  fill,
  ink,
  side,
}: {
  value: number;
  label: string;
  fill: number;
  ink: number;
  side: 'left' | 'right';
}) {
  const { width } = useFrameSize();
  return (
    <div
      class={`score-box score-box-${side}`}
      style={{
        width: `${width / 2.5}px`,
        background: css(fill),
        borderColor: css(ink),
        color: css(ink),
        textShadow: scoreShadow(ink),
      }}
    >
      <Legible class="score-box-number" color={ink} backdrops={[over(fill, 0)]} sizePx={32} bold>
        {String(value)}
      </Legible>
      <Legible class="score-box-label" color={ink} backdrops={[over(fill, 0)]} sizePx={22}>
        {label.toUpperCase()}
      </Legible>
    </div>
  );
}
