/**
 * Served by the Vite dev server to the page under test: opens a game screen on top
 * of whatever the app shows, with the given inputs. Browser tests import it with
 * `await import('/tests/e2e/game_support.tsx')` once the app has loaded its settings.
 */
import { field } from '../../src/game/game_world.ts';
import { curves } from '../../src/platform/animation.ts';
import { screens, transitions } from '../../src/platform/screen_stack.tsx';
import { GameScreen, type GameScreenProps } from '../../src/screens/game_screen.tsx';
import { GameDifficulty } from '../../src/utils/strings.ts';

export type GameInputs = Omit<GameScreenProps, 'difficulty'> & { difficulty: keyof typeof GameDifficulty };

/**
 * Opens a game screen. `grow` gives it the level selection's opening (and so closing)
 * transition, which keeps a closed screen drawn for half a second.
 */
export function openGame(inputs: GameInputs, options: { grow?: boolean } = {}): void {
  screens.push(<GameScreen {...inputs} difficulty={GameDifficulty[inputs.difficulty]} />, {
    name: 'game',
    transition: options.grow ? transitions.scale(500, curves.easeInCubic) : undefined,
  });
}

/** The bird's y and pair one's x, as the game holds them. */
export function fieldPositions(): { birdY: number; barrierOneX: number } {
  return { ...field };
}
