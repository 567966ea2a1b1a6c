/**
 * Runs the game beside the backend stand-in.
 *
 *   tsx server/start.ts         serves the production build in dist/ (run `vite build` first)
 *   tsx server/start.ts --dev   runs the Vite dev server, with reload
 *
 * The game listens on PORT (default 5173); the stand-in on STANDIN_API_PORT and
 * STANDIN_PROBE_PORT (default 8787 and 8788).
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { givenGameEnv, projectRoot, standinApplicationId } from './game_env.ts';
import { PortInUseError, type Standin, startStandin } from './standin.ts';
import { createStaticServer } from './static_files.ts';

const dev = process.argv.includes('--dev');
const host = 'localhost';

/**
 * Port 0 is refused because the address printed at the end is built from this number, not from the
 * port bound. An empty PORT also becomes 0 and is an error, not the default.
 */
function gamePort(): number {
  const raw = process.env.PORT ?? '5173';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`PORT must be a port number, not "${raw}"`);
  return port;
}

/**
 * The never return type lets the compiler treat standin and closeGame as assigned after the catch
 * blocks that call this.
 */
function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function listenStatic(server: Server, port: number): Promise<void> {
  return new Promise((resolveListen, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new PortInUseError(port, 'game', 'Stop that process, or choose another port with PORT.')
          : error,
      ),
    );
    server.listen(port, host, () => resolveListen());
  });
}

async function main(): Promise<void> {
  const port = gamePort();
  const distFolder = resolve(projectRoot, 'dist');
  // Checked before any server starts, so failing here leaves nothing to close. The dev server
  // needs no build.
  if (!dev && !existsSync(resolve(distFolder, 'index.html'))) {
    fail('No production build in dist/: run `npm start` (which builds first) or `npm run build`.');
  }

  // Given means in the environment or in a .env file (which the environment would override).
  const mode = dev ? 'development' : 'production';
  // Taken before the assignments to process.env below, so that it does not count them as the
  // user's settings.
  const given = givenGameEnv(mode);

  let standin: Standin;
  try {
    standin = await startStandin({ applicationId: standinApplicationId(mode) });
  } catch (error) {
    fail(`Cannot start the backend stand-in: ${error instanceof Error ? error.message : String(error)}`);
  }

  // Built-in defaults expect the stand-in on 8787/8788; in development, point the
  // game at wherever it really runs unless the settings were given.
  const basesGiven = Boolean(given.VITE_API_BASE && given.VITE_PROBE_BASE);
  // These must be set before Vite's server is created, since Vite reads VITE_ variables from the
  // environment at that point. A finished build has its values compiled in and is not affected,
  // hence the warning below.
  if (!given.VITE_API_BASE) process.env.VITE_API_BASE = standin.apiBase;
  if (!given.VITE_PROBE_BASE) process.env.VITE_PROBE_BASE = standin.probeBase;
  if (!given.VITE_BUILDER_SITE_URL) {
    process.env.VITE_BUILDER_SITE_URL = new URL('/builder/', standin.apiBase).href;
  }

  if (!dev && !basesGiven && (standin.apiPort !== 8787 || standin.probePort !== 8788)) {
    console.warn(
      'Note: the stand-in runs on other ports than 8787/8788; build the game with matching ' +
        'VITE_API_BASE, VITE_PROBE_BASE and VITE_BUILDER_SITE_URL or it will not reach the stand-in.',
    );
  }

  let closeGame: () => Promise<void>;
  try {
    if (dev) {
      // Imported on demand, so serving the production build does not load Vite.
      const { createServer } = await import('vite');
      // Without strictPort Vite would move to the next free port, and the address printed below
      // would be wrong.
      const vite = await createServer({ root: projectRoot, server: { port, strictPort: true, host } });
      await vite.listen();
      closeGame = () => vite.close();
    } else {
      const server = createStaticServer(distFolder);
      await listenStatic(server, port);
      closeGame = () =>
        new Promise((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
    }
  } catch (error) {
    await standin.close();
    const message = error instanceof Error ? error.message : String(error);
    fail(`Cannot start the game server on port ${port}: ${message}`);
  }

  console.log('');
  console.log(`  Breezy Bird${dev ? ' (development)' : ''}: http://localhost:${port}/`);
  console.log(`  Backend stand-in API:   ${standin.apiBase}`);
  console.log(`  Backend stand-in probe: ${standin.probeBase}`);
  console.log(
    `  Scenario: ${standin.scenario} (switch: ${standin.apiBase.replace(/\/api\/.*$/, '')}/__scenario?name=...)`,
  );
  console.log('');

  let stopping = false;
  const stop = async () => {
    // A second signal during shutdown is ignored.
    if (stopping) return;
    stopping = true;
    // allSettled, so that an error in closing one server neither skips the wait for the other nor
    // prevents the exit.
    await Promise.allSettled([closeGame(), standin.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
