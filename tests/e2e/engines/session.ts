/**
 * A page in Firefox or WebKit, driven without Playwright (its own builds of those engines
 * cannot be had here): Debian's firefox-esr over WebDriver BiDi, WebKitGTK's MiniBrowser
 * over classic WebDriver. Both drivers give only the basics, so the player's steps
 * (find by what is shown, wait until it stands still, tap) are built here on top.
 */
export type EngineName = 'firefox' | 'webkit';

/** What each driver provides; everything else is in `Player`. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and waits for the promise it may return; both JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A finger's tap at a point of the viewport (WebKitGTK turns it into a mouse click). */
  tapAt(x: number, y: number): Promise<void>;
  /** The viewport as a PNG, base64. */
  screenshot(): Promise<string>;
  /** Cuts the page off from every server, where the driver can (WebKitGTK's cannot). */
  setOffline?(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * A call of `fn(arg)` as source text for a driver to send. A TypeScript runner may have
 * wrapped the function's inner ones in its `__name` helper, which the page lacks.
 */
export function callSource<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

export type Role = 'button' | 'heading' | 'dialog' | 'text';

export interface Target {
  role: Role;
  /** The accessible name (a label, else the text), exactly; with `prefix`, its start. */
  name: string;
  prefix?: boolean;
}

/** The page's answer about a target: where to tap it, or why not yet. */
type Sighting = { x: number; y: number } | { waiting: string };

/**
 * Runs in the page: the target shown on top, once its box has held still for two
 * frames (a dialog that is still growing or sliding in would be missed otherwise).
 * Self-contained: it travels to the page as source text.
 */
function sight(target: Target): Promise<Sighting> {
  const norm = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const selectors: Record<Role, string> = {
    button: 'button, [role="button"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    dialog: '[role="dialog"], dialog',
    text: 'body *',
  };
  const nameOf = (el: Element) =>
    target.role === 'text' ? norm(el.textContent) : norm(el.getAttribute('aria-label') ?? el.textContent);
  const matches = (el: Element) => {
    const name = nameOf(el);
    return target.prefix ? name.startsWith(target.name) : name === target.name;
  };
  const onTop = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return undefined;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return undefined;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit && (el === hit || el.contains(hit) || (target.role === 'text' && hit.contains(el)))
      ? box
      : undefined;
  };
  const find = () => {
    const all = [...document.querySelectorAll(selectors[target.role])].filter(matches);
    // Text: the innermost element that says it, not every box around it.
    const own = target.role === 'text' ? all.filter((el) => ![...el.children].some(matches)) : all;
    for (const el of own.reverse()) {
      const box = onTop(el);
      if (box) return box;
    }
    return own.length ? 'covered or not laid out yet' : 'not on the page';
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  return (async () => {
    const first = find();
    if (typeof first === 'string') return { waiting: first };
    await frame();
    await frame();
    const second = find();
    if (typeof second === 'string') return { waiting: second };
    const same = (['left', 'top', 'width', 'height'] as const).every(
      (side) => Math.abs(first[side] - second[side]) < 0.5,
    );
    if (!same) return { waiting: 'still moving' };
    return { x: second.left + second.width / 2, y: second.top + second.height / 2 };
  })();
}

const label = (t: Target) => `${t.role} "${t.name}"${t.prefix ? '…' : ''}`;

/** The player's steps on an engine page: every wait is bounded and says what it waited for. */
export class Player {
  /** Uncaught errors of pages this player has left (a reload or a new address clears them). */
  private readonly earlierErrors: string[] = [];

  constructor(
    readonly page: EnginePage,
    private readonly timeoutMs = 20_000,
  ) {}

  get engine(): EngineName {
    return this.page.engine;
  }

  async goto(url: string): Promise<void> {
    await this.keepErrors();
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.keepErrors();
    await this.page.reload();
  }

  /** Polls `fn(arg)` in the page until it gives something other than false, null or undefined. */
  async until<A, R>(
    what: string,
    fn: (arg: A) => R | false | null | undefined | Promise<R | false | null | undefined>,
    arg: A,
    timeoutMs = this.timeoutMs,
  ): Promise<R> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.page.evaluate(fn, arg);
        if (value !== false && value !== null && value !== undefined) return value as R;
        last = value;
      } catch (e) {
        // A page in the middle of loading answers nothing: ask again.
        last = e;
      }
      if (Date.now() > deadline) {
        const shown = await this.shownText().catch(() => '(page not answering)');
        throw new Error(
          `${this.engine}: waited ${timeoutMs} ms for ${what} (last answer: ${String(last)}); the page shows: ${shown}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until the target is on top and still, and gives its centre. */
  async still(target: Target, timeoutMs = this.timeoutMs): Promise<{ x: number; y: number }> {
    const deadline = Date.now() + timeoutMs;
    let last = 'not asked yet';
    for (;;) {
      let seen: Sighting | undefined;
      try {
        seen = await this.page.evaluate(sight, target);
      } catch (e) {
        last = String(e);
      }
      if (seen && 'x' in seen) return seen;
      if (seen) last = seen.waiting;
      if (Date.now() > deadline) {
        const shown = await this.shownText().catch(() => '(page not answering)');
        throw new Error(
          `${this.engine}: no ${label(target)} to tap within ${timeoutMs} ms (${last}); the page shows: ${shown}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits for the target to be shown, still, on top. */
  async sees(target: Target, timeoutMs?: number): Promise<void> {
    await this.still(target, timeoutMs);
  }

  async seesText(text: string, timeoutMs?: number): Promise<void> {
    await this.still({ role: 'text', name: text }, timeoutMs);
  }

  /** Taps the target once it stands still on top. */
  async tap(target: Target, timeoutMs?: number): Promise<void> {
    const { x, y } = await this.still(target, timeoutMs);
    await this.page.tapAt(x, y);
  }

  tapButton(name: string, timeoutMs?: number): Promise<void> {
    return this.tap({ role: 'button', name }, timeoutMs);
  }

  /** The page's address and text, squeezed, for failure messages. */
  shownText(): Promise<string> {
    return this.page.evaluate(
      () =>
        `${location.href} "${(document.body?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 300)}"`,
      null,
    );
  }

  /** Every uncaught error of this page and of the ones before it. */
  async pageErrors(): Promise<string[]> {
    const now = await this.page
      .evaluate(() => (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? null, null)
      .catch(() => null);
    return [...this.earlierErrors, ...(now ?? [])];
  }

  private async keepErrors(): Promise<void> {
    const now = await this.page
      .evaluate(() => (window as unknown as { __pageErrors?: string[] }).__pageErrors ?? null, null)
      .catch(() => null);
    if (now) this.earlierErrors.push(...now);
  }
}
