import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';

test('the asset script stops at once, naming the missing tools and their Debian packages', () => {
  // A PATH without sox, lame or Chromium.
  const emptyPath = mkdtempSync(join(tmpdir(), 'breezy-path-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: emptyPath };
    delete env.CHROMIUM_PATH;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/make_assets.ts'], {
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('sox and lame not found on PATH');
    expect(run.stderr).toContain('sudo apt-get install sox lame');
    expect(run.stderr).toContain('Chromium not found');
    expect(run.stderr).not.toContain('ENOENT');
  } finally {
    rmSync(emptyPath, { recursive: true, force: true });
  }
  // Starting tsx in a new process takes seconds on a busy machine: the case waits as long
  // as the run may take.
}, 60_000);
