// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ConnectionKind, watchConnectivity } from './connectivity.ts';

/**
 * A real EventTarget, so the watch can add and remove its 'change' listener; `type` stays writable
 * for later changes.
 */
class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

/**
 * Returns the same object the module reads as `navigator`, so a test can alter it between events.
 */
function fakeNavigator(onLine: boolean, type?: string) {
  const connection = new FakeConnection(type);
  const nav = { onLine, connection };
  vi.stubGlobal('navigator', nav);
  return nav;
}

/**
 * The first report is queued as a microtask; this one is queued after it and so resolves once the
 * report is out.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

afterEach(() => vi.unstubAllGlobals());

describe('watchConnectivity', () => {
  // The last row shows that being offline wins over a named connection type, and the row without a
  // type gives 'unknown', not 'none'.
  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'wimax', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'mixed', 'other'],
    [true, 'other', 'other'],
    [true, 'none', 'none'],
    [true, undefined, 'unknown'],
    [false, 'wifi', 'none'],
  ] as const)('online %s, type %s: reports %s at start', async (onLine, type, kind) => {
    fakeNavigator(onLine, type);
    const seen: ConnectionKind[] = [];
    const stop = watchConnectivity((k) => seen.push(k));
    await flush();
    expect(seen).toEqual([kind]);
    stop();
  });

  it('reports every change, from the browser and from the connection', async () => {
    const nav = fakeNavigator(true, 'wifi');
    const seen: ConnectionKind[] = [];
    const stop = watchConnectivity((k) => seen.push(k));
    await flush();
    // The state must change before the event is sent: the handler ignores the event's content and
    // reads the navigator again.
    nav.onLine = false;
    window.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    nav.connection.type = 'cellular';
    nav.connection.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['wifi', 'none', 'mobile']);
    stop();
    // All three sources are fired after the stop, so a listener left on either target would add a
    // fourth entry.
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    nav.connection.dispatchEvent(new Event('change'));
    expect(seen).toHaveLength(3);
  });

  it('on a browser without the Network Information API (Safari, Firefox): online and offline alone', async () => {
    const nav: { onLine: boolean } = { onLine: true };
    vi.stubGlobal('navigator', nav);
    const seen: ConnectionKind[] = [];
    const stop = watchConnectivity((k) => seen.push(k));
    await flush();
    nav.onLine = false;
    window.dispatchEvent(new Event('offline'));
    // The network comes back: the "Whoops!" view must go.
    nav.onLine = true;
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['unknown', 'none', 'unknown']);
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toHaveLength(3);
  });

  it('reports nothing once stopped, not even the first report', async () => {
    fakeNavigator(true, 'wifi');
    const seen: ConnectionKind[] = [];
    // Stopped in the same turn, while the first report is still queued; removing listeners alone
    // would not hold it back.
    watchConnectivity((k) => seen.push(k))();
    await flush();
    expect(seen).toEqual([]);
  });
});
