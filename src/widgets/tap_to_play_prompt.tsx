import { css } from '../utils/config_store.ts';
import { settings } from '../utils/strings.ts';
import '../screens/game_screen.css';

/** "Tap to play" on a dark strip just below the middle of the field. */
export function TapToPlayPrompt() {
  return (
    <div class="game-prompt-column">
      <div class="game-prompt-gap" />
      <div class="game-prompt-strip">
        <span
          class="game-prompt-text"
          style={{
            color: css(settings.textTapToPlayColor),
            textShadow: `2px 3px 4px ${css(settings.shadowColorForGame, 0.5)}`,
          }}
        >
          Tap to play
        </span>
      </div>
    </div>
  );
}
