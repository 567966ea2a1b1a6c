/**
 * The game's build settings as the servers beside it see them: the environment over
 * Vite's .env files of a mode, read the way `vite build` and the dev server read them.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readBuildSettings } from '../src/build_settings.ts';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The VITE_ settings a build in this mode is given, from the environment or an .env file. */
export function givenGameEnv(mode: string, root = projectRoot): Record<string, string> {
  return loadEnv(mode, root, 'VITE_');
}

/**
 * The application id the stand-in answers for: STANDIN_APPLICATION_ID, else the id the
 * game is built with, so that an id set in `.env.local` reaches the game and the stand-in.
 */
export function standinApplicationId(mode: string, root = projectRoot): string {
  const own = process.env.STANDIN_APPLICATION_ID?.trim();
  return own || readBuildSettings(givenGameEnv(mode, root)).applicationId;
}
