import { useFrameSize } from '../platform/frame.tsx';
import { css } from '../utils/config_store.ts';
import { over } from '../utils/contrast.ts';
import { Legible } from './legible_text.tsx';
import '../screens/game_screen.css';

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
      style={{ width: `${width / 2.5}px`, background: css(fill), borderColor: css(ink), color: css(ink) }}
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
