import { useFrameSize } from '../platform/frame.tsx';
import { css } from '../utils/config_store.ts';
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
      <span class="score-box-number">{String(value)}</span>
      <span class="score-box-label">{label.toUpperCase()}</span>
    </div>
  );
}
