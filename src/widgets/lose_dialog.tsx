import type { LoseButtonRole, LoseDialogContent } from '../game/game_flow.ts';
import { curves } from '../platform/animation.ts';
import { type LayerHandle, screens, transitions } from '../platform/screen_stack.tsx';
import { css } from '../utils/config_store.ts';
import { rgbCss } from '../utils/contrast.ts';
import { loseDialogLook } from '../utils/legibility.ts';
import { settings } from '../utils/strings.ts';
import { MenuButton } from './menu_button.tsx';
import '../screens/game_screen.css';

const buttonColor = (role: LoseButtonRole): number =>
  role === 'home'
    ? settings.actionBtnTwoColor
    : role === 'level'
      ? settings.actionBtnThreeColor
      : settings.actionBtnOneColor;

/** White at 70 %: the game stays faintly visible behind the dialog. */
const LOSE_DIALOG_DIM = 'rgba(255, 255, 255, 0.7)';

/** The best, the finished game's score and the three ways on. */
export function LoseDialog({ content }: { content: LoseDialogContent }) {
  // The panel is see-through over the white dim, whatever game lies beneath; its three
  // texts stand together on one opaque block, so nothing of the game shows through them.
  const { block, colors } = loseDialogLook({
    primary: settings.primaryColor,
    secondary: settings.secondaryColor,
    text: settings.textColorForGame,
  });
  return (
    <div class="lose-dialog-place" style={{ pointerEvents: 'none' }}>
      <div
        class="lose-dialog-panel"
        style={{
          pointerEvents: 'auto',
          background: css(settings.primaryColor, 0.3),
          border: `10px solid ${css(settings.primaryColor)}`,
        }}
      >
        <div class="lose-dialog-texts" style={{ background: rgbCss(block) }}>
          <h2 class="lose-dialog-title" style={{ color: rgbCss(colors[0]) }}>
            Game Over
          </h2>
          <p class="lose-dialog-best" style={{ color: rgbCss(colors[1]) }}>
            {`HIGH  SCORE:  ${content.highScore}`}
          </p>
          <p class="lose-dialog-score" style={{ color: rgbCss(colors[2]) }}>
            {String(content.score)}
          </p>
        </div>
        <div class="lose-dialog-buttons">
          {content.buttons.map((b) => (
            <MenuButton
              key={b.role}
              label={b.label}
              color={buttonColor(b.role)}
              action={b.action}
              fontSize={30}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the lose dialog over the game: only its own buttons or the back action close it. */
export function showLoseDialog(content: LoseDialogContent): LayerHandle {
  return screens.showDialog(<LoseDialog content={content} />, {
    barrierDismissible: false,
    barrierLabel: 'Game Over',
    barrierColor: LOSE_DIALOG_DIM,
    transition: transitions.fade(150, curves.easeInOut),
    name: 'lose-dialog',
  });
}
