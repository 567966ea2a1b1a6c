/*
 * Pins down which source wins when the process environment and the .env files name different
 * application ids. Each case writes its files into a temporary folder of its own, stubs the
 * variables it needs and passes that folder to `standinApplicationId` as the project root. The
 * hooks clear the two variables first and undo the stubs afterwards, so neither the developer's
 * shell nor an earlier case decides the result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { standinApplicationId } from './game_env.ts';

describe('the application id the stand-in answers for', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'breezy-env-'));
    vi.stubEnv('STANDIN_APPLICATION_ID', undefined);
    vi.stubEnv('VITE_APPLICATION_ID', undefined);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(root, { recursive: true, force: true });
  });

  // Two spaces in STANDIN_APPLICATION_ID trim to an empty string, so the `||` in
  // `standinApplicationId` falls through to the `acme` of .env.local.
  test.each<{
    what: string;
    files: Record<string, string>;
    env?: Record<string, string>;
    mode?: string;
    id: string;
  }>([
    { what: 'nothing set', files: {}, id: 'demo' },
    { what: 'the id in .env.local', files: { '.env.local': 'VITE_APPLICATION_ID=acme\n' }, id: 'acme' },
    {
      what: 'the file of the mode over the shared one',
      files: { '.env': 'VITE_APPLICATION_ID=base', '.env.development.local': 'VITE_APPLICATION_ID=devonly' },
      id: 'devonly',
    },
    {
      what: 'no file of another mode',
      files: { '.env': 'VITE_APPLICATION_ID=base', '.env.development.local': 'VITE_APPLICATION_ID=devonly' },
      mode: 'production',
      id: 'base',
    },
    {
      what: 'the environment over the files, as for the build',
      files: { '.env.local': 'VITE_APPLICATION_ID=acme' },
      env: { VITE_APPLICATION_ID: 'fromenv' },
      id: 'fromenv',
    },
    {
      what: "the stand-in's own setting over the game's",
      files: { '.env.local': 'VITE_APPLICATION_ID=acme' },
      env: { STANDIN_APPLICATION_ID: 'own' },
      id: 'own',
    },
    {
      what: "a blank setting of the stand-in's own",
      files: { '.env.local': 'VITE_APPLICATION_ID=acme' },
      env: { STANDIN_APPLICATION_ID: '  ' },
      id: 'acme',
    },
    { what: 'a blank id in a file', files: { '.env.local': 'VITE_APPLICATION_ID=' }, id: 'demo' },
  ])('$what: $id', ({ files, env = {}, mode = 'development', id }) => {
    // Files and variables must be in place before the call, because the settings are read at call
    // time.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(standinApplicationId(mode, root)).toBe(id);
  });
});
