import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * What Firefox and WebKit need from the machine around them: an X display for the
 * MiniBrowser (it has no headless mode) and an audio server with a silent output, so
 * that their audio starts as on a phone instead of waiting forever for a device. Both
 * are the tests' own, so suites running beside this one never share them.
 */
export interface EngineHost {
  /** The X display (":N") or undefined when Xvfb is missing. */
  display: string | undefined;
  /** The audio server's address for PULSE_SERVER, or undefined when pulseaudio is missing. */
  pulseServer: string | undefined;
  stop(): Promise<void>;
}

const onPath = (name: string) =>
  (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)));

async function waitFor(ready: () => boolean, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!ready()) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`${what} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await ended;
}

export async function startEngineHost(): Promise<EngineHost> {
  const dir = mkdtempSync(join(tmpdir(), 'breezy-engines-'));
  let xvfb: ChildProcess | undefined;
  let pulse: ChildProcess | undefined;
  let display: string | undefined;
  let pulseServer: string | undefined;
  const stop = async () => {
    await Promise.all([stopChild(xvfb), stopChild(pulse)]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (onPath('Xvfb')) {
      // -displayfd: Xvfb picks a free display itself and writes its number to fd 3.
      xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      });
      let number = '';
      xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
        number += chunk.toString();
      });
      await waitFor(() => number.includes('\n'), xvfb, 'Xvfb');
      display = `:${number.trim()}`;
    }
    if (onPath('pulseaudio')) {
      const socket = join(dir, 'pulse-native');
      pulse = spawn(
        'pulseaudio',
        [
          '-n',
          '--daemonize=no',
          '--exit-idle-time=-1',
          '--disable-shm=yes',
          '-L',
          'module-null-sink sink_name=silent',
          '-L',
          `module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
        ],
        // Its own home and runtime folders: no cookie, no other user's server.
        { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: 'ignore' },
      );
      await waitFor(() => existsSync(socket), pulse, 'pulseaudio');
      pulseServer = `unix:${socket}`;
    }
  } catch (e) {
    await stop();
    throw e;
  }
  return { display, pulseServer, stop };
}

/** The environment a browser process of the engine tests runs in. */
export function engineEnv(extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = { ...(process.env as Record<string, string>), ...extra };
  if (process.env.ENGINES_DISPLAY) env.DISPLAY = process.env.ENGINES_DISPLAY;
  if (process.env.ENGINES_PULSE_SERVER) env.PULSE_SERVER = process.env.ENGINES_PULSE_SERVER;
  return env;
}
