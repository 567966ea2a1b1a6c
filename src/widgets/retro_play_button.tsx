import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import { useAnimatedTap } from './menu_button.tsx';
import './retro_play_button.css';
import { over } from '../utils/contrast.ts';
import { Legible } from './legible_text.tsx';

export interface RetroStylePlayButtonProps {
  action: () => void;
  label: string;
  fontSize: number;
  /** What assistive technology reads, when the label alone does not say which card it is on. */
  accessibleName?: string;
}

/** The small framed button of the level cards ("PLAY", "UNLOCK"). */
export function RetroStylePlayButton({ action, label, fontSize, accessibleName }: RetroStylePlayButtonProps) {
  const { ref, onTap } = useAnimatedTap<HTMLButtonElement>(action);
  return (
    <button ref={ref} type="button" class="retro-play-button" aria-label={accessibleName} onClick={onTap}>
      <span
        class="retro-play-button-face"
        style={{ background: css(settings.kLevelBtnColor), fontSize: `${fontSize}px` }}
      >
        <Legible color={0xffffffff} backdrops={[over(settings.kLevelBtnColor, 0)]} sizePx={fontSize}>
          {label}
        </Legible>
      </span>
    </button>
  );
}
