/*
 * Drives a real WebKitGTK MiniBrowser over the WebDriver HTTP protocol. A WebKitDriver owns one
 * WebKitWebDriver process; its page() opens a session there and hands the session's address to a
 * WebKitPage. Session requests all go through command(), which unwraps the answer and turns a
 * WebDriver error into an exception. Call start() first and stop() last; closing a page ends its
 * session only and leaves the driver process to the other tests.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineEnv } from './engine_host.ts';
import { callSource, type EnginePage } from './session.ts';

/** WebKitGTK's MiniBrowser, where Debian's libwebkit2gtk-4.1 puts it (or WEBKIT_MINIBROWSER). */
export function miniBrowserPath(): string {
  // A path given this way is returned as it is, ahead of the package lookup and the existence
  // checks.
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  let listed = '';
  try {
    listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  } catch {
    // Not a Debian package here: look in the usual place below.
  }
  // If dpkg failed, `listed` is still empty, no line matches, and the fixed path below is tried.
  const found = listed.split('\n').find((line) => line.endsWith('/MiniBrowser'));
  const path = found ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  if (!existsSync(path) || !existsSync('/usr/bin/WebKitWebDriver')) {
    throw new Error(
      'WebKitGTK not found: install Debian\'s "webkit2gtk-driver" package (WebKitWebDriver and the MiniBrowser)',
    );
  }
  return path;
}

/** A port nobody listens on now (other suites run beside this one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The address is read while the server still listens,
    // and the promise resolves only once it has closed, so the caller can bind the port itself.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * GTK keeps a window at least 447 px wide for its toolbar: a style that shrinks every
 * widget lets the page be as narrow as a phone.
 */
function narrowGtkStyle(): string {
  // The process id keeps parallel workers from sharing a directory; `recursive` lets a later start
  // attempt in the same process reuse it.
  const dir = join(tmpdir(), `breezy-gtk-${process.pid}`);
  mkdirSync(join(dir, 'gtk-3.0'), { recursive: true });
  writeFileSync(
    join(dir, 'gtk-3.0', 'gtk.css'),
    '* { font-size: 4px; min-width: 0; min-height: 0; padding: 0; margin: 0; }\n',
  );
  return dir;
}

/** One WebKitWebDriver for a test worker, on a free port; each test opens a session of its own. */
export class WebKitDriver {
  private constructor(
    readonly url: string,
    private readonly process: ChildProcess,
  ) {}

  static async start(): Promise<WebKitDriver> {
    if (!process.env.ENGINES_DISPLAY) {
      throw new Error('WebKit needs the X display the global setup starts: install Debian\'s "xvfb" package');
    }
    // Called only for its check: a missing browser is reported before any process is spawned.
    miniBrowserPath();
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const child = spawn('WebKitWebDriver', [`--port=${port}`], {
        env: engineEnv({ XDG_CONFIG_HOME: narrowGtkStyle() }),
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      const url = `http://127.0.0.1:${port}`;
      const deadline = Date.now() + 10_000;
      // `exitCode` is null while the driver runs, so one that exits early ends the wait at once
      // instead of using up the ten seconds.
      while (Date.now() < deadline && child.exitCode === null) {
        // Until the driver listens, fetch rejects; that counts as not ready rather than as a
        // failure.
        const ready = await fetch(`${url}/status`)
          .then((r) => r.ok)
          .catch(() => false);
        if (ready) return new WebKitDriver(url, child);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Reached when the driver exited or never became ready. It is killed before the next
      // attempt, and also before the third one throws.
      child.kill();
      // Someone took the port between the check and the start: try another.
      if (attempt === 3) throw new Error('WebKitWebDriver did not start');
    }
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    // The listener is attached before the kill, so the exit event cannot be missed.
    const ended = new Promise((resolve) => this.process.once('exit', resolve));
    this.process.kill();
    await ended;
  }

  /** A new MiniBrowser with a phone-sized page (412 x 839). */
  async page(): Promise<EnginePage> {
    const created = await command<{ sessionId: string }>(this.url, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
          timeouts: { script: 30_000, pageLoad: 30_000 },
        },
      },
    });
    // Later requests of this page go below its session URL, which keeps pages of one driver apart.
    const page = new WebKitPage(`${this.url}/session/${created.sessionId}`);
    await page.fitViewport(412, 839);
    return page;
  }
}

interface WebDriverAnswer<T> {
  value: T | { error: string; message: string };
}

async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  // The 60 s limit is longer than the session's 30 s script and page-load limits, so the driver
  // can report its own timeout first.
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  const json = (await answer.json()) as WebDriverAnswer<T>;
  const value = json.value;
  // Results and errors both arrive under `value`; the HTTP status tells which of the two it is.
  if (!answer.ok) {
    const error = value as { error: string; message: string };
    throw new Error(`WebDriver ${method} ${path}: ${error.error}: ${error.message}`);
  }
  return value as T;
}

class WebKitPage implements EnginePage {
  readonly engine = 'webkit' as const;
  constructor(private readonly session: string) {}

  private send<T>(method: string, path: string, body?: unknown): Promise<T> {
    return command<T>(this.session, method, path, body);
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // WebDriver appends its callback as the last script argument. The call is inserted as source
    // text, inside a then(), so that a synchronous throw in it reaches the error branch just as a
    // rejected promise does. An undefined result comes back as null.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => ${callSource(fn, arg)}).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String(error && error.stack || error) }));`;
    const answer = await this.send<{ value: R } | { error: string }>('POST', '/execute/async', {
      script,
      args: [],
    });
    // The page's result is nested under `value`, so a returned object with an `error` key of its
    // own is not mistaken for a failure.
    if ('error' in answer) throw new Error(`in the page: ${answer.error}`);
    return answer.value;
  }

  async tapAt(x: number, y: number): Promise<void> {
    // Rounded to whole CSS pixels from the viewport's top left corner: 10.6 becomes 11.
    const at = { x: Math.round(x), y: Math.round(y) };
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: 'viewport', ...at },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    // Releases the input state that the session keeps between action requests, so the next tap
    // starts afresh.
    await this.send('DELETE', '/actions');
  }

  screenshot(): Promise<string> {
    return this.send<string>('GET', '/screenshot');
  }

  /**
   * Sizes the window so that the page inside it is width x height. A window just opened
   * may not be laid out yet (no size, or a size that is about to change): measured again.
   */
  async fitViewport(width: number, height: number): Promise<void> {
    const deadline = Date.now() + 15_000;
    let inner: number[] = [];
    while (Date.now() < deadline) {
      inner = await this.evaluate(() => [innerWidth, innerHeight], null);
      const [w, h] = inner;
      if (w === width && h === height) return;
      // The window's frame and toolbar are the difference between outer and inner size, and the
      // new size keeps that difference. With an outer size of 500 x 950, a page of 500 x 880 and a
      // goal of 412 x 839, the window is set to 412 x 909.
      const outer = await this.send<{ width: number; height: number }>('GET', '/window/rect');
      const size = {
        width: Math.round(outer.width + width - w!),
        height: Math.round(outer.height + height - h!),
      };
      // A page not laid out yet reports zero, which would give a false difference; nothing is
      // resized then, only measured again after the pause.
      if (w! > 0 && h! > 0 && size.width > 0 && size.height > 0)
        await this.send('POST', '/window/rect', size);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`webkit: the page is ${inner.join(' x ')}, not ${width} x ${height}`);
  }

  async close(): Promise<void> {
    // An empty path addresses the session itself. Errors are dropped, so closing a session that
    // has already ended does not fail a test.
    await this.send('DELETE', '').catch(() => {});
  }
}
