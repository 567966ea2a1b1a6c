/**
 * The screens a player reaches only after the home screen, in one file of their own
 * (the app root loads it lazily): the first paint downloads and compiles none of them.
 */
export { AboutScreen } from './screens/about_us.tsx';
export { ExitBannerScreen } from './screens/exit_banner_screen.tsx';
export { GameScreen } from './screens/game_screen.tsx';
export { LevelsSelectScreen } from './screens/levels_screen.tsx';
export { MenuScreen } from './screens/menu_screen.tsx';
