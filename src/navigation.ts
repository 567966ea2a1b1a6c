import { type ComponentType, h, type VNode } from 'preact';
import { type LayerHandle, type ScreenOptions, screens } from './platform/screen_stack.tsx';
import type { GameDifficulty } from './utils/strings.ts';

/**
 * Screens open one another by name, through here: a screen never imports another
 * screen. The app root registers every screen once, with the way it is opened
 * (its transition, whether it takes the back action); a screen that opens another
 * names it and hands over its inputs.
 */

/** What the game screen is given when it opens; fixed for the screen's life. */
export interface GameScreenInputs {
  levelId: number;
  character: string;
  location: string;
  barrier: string;
  interAdAvailable: boolean;
  rewardAdAvailable: boolean;
  difficulty: GameDifficulty;
}

/** A screen that opens without inputs. */
type NoInputs = object;

/** Every screen by name, with the inputs it opens with. */
export interface ScreenInputs {
  main: NoInputs;
  entryBanner: NoInputs;
  home: NoInputs;
  levels: NoInputs;
  game: GameScreenInputs;
  menu: NoInputs;
  about: NoInputs;
  exitBanner: NoInputs;
}

export type ScreenName = keyof ScreenInputs;

export interface ScreenEntry<N extends ScreenName> {
  component: ComponentType<ScreenInputs[N]>;
  options: ScreenOptions;
}

export type ScreenTable = { [N in ScreenName]: ScreenEntry<N> };

let table: Partial<ScreenTable> = {};

/** The app root's list of screens (tests may register only the ones they open). */
export function registerScreens(entries: Partial<ScreenTable>): void {
  table = { ...table, ...entries };
}

type InputsArg<N extends ScreenName> = keyof ScreenInputs[N] extends never ? [] : [inputs: ScreenInputs[N]];

function entryFor<N extends ScreenName>(name: N): ScreenEntry<N> {
  const entry = table[name] as ScreenEntry<N> | undefined;
  if (!entry) throw new Error(`no screen registered as "${name}"`);
  return entry;
}

function build<N extends ScreenName>(name: N, inputs: ScreenInputs[N] | undefined) {
  const entry = entryFor(name);
  const content = h(entry.component as ComponentType<object>, inputs ?? {}) as VNode;
  return { content, options: entry.options };
}

/** Opens a new screen on top of the open ones. */
export function openScreen<N extends ScreenName>(name: N, ...inputs: InputsArg<N>): LayerHandle {
  const { content, options } = build(name, inputs[0]);
  return screens.push(content, options);
}

/** Puts a screen in the place of the top one, so the back action cannot return to it. */
export function replaceScreen<N extends ScreenName>(name: N, ...inputs: InputsArg<N>): LayerHandle {
  const { content, options } = build(name, inputs[0]);
  return screens.replace(content, options);
}
