// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../platform/debug_log.ts';
import { LaunchUrl } from './launch_url.ts';

/**
 * Renewed before each test, so call counts start from zero although the spy sits on the shared
 * `window`.
 */
let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  clearDebugLog();
  // Gives null back, as `window.open` does by standard when `noopener` is asked for.
  open = vi.fn(() => null);
  vi.spyOn(window, 'open').mockImplementation(open as unknown as typeof window.open);
});

describe('LaunchUrl.launch', () => {
  it.each([
    ['an empty text', ''],
    ['a text that is no link', 'not a link at all'],
    ['a mail link', 'mailto:support@example.com?subject=Hi'],
    ['a script link', 'javascript:alert(document.cookie)'],
    ['a script link in capitals', '  JavaScript:alert(1)'],
    ['a data link', 'data:text/html,<script>alert(1)</script>'],
    ['a file link', 'file:///etc/passwd'],
  ])('%s opens nothing and writes one debug-log line', async (_, link) => {
    await expect(new LaunchUrl().launch(link)).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    // The log is emptied before each test, so one line means the refusal was reported exactly
    // once.
    expect(debugLogLines()).toHaveLength(1);
  });

  it.each([
    ['http://localhost:8787/builder/?utm_source=breezy_bird_app&utm_medium=Breezy%20Bird'],
    ['https://example.com/page'],
  ])('opens the web link %s in a new browsing context without a handle back', async (link) => {
    await new LaunchUrl().launch(link);
    expect(open).toHaveBeenCalledTimes(1);
    const [href, target, features] = open.mock.calls[0]!;
    expect(href).toBe(new URL(link).href);
    expect(target).toBe('_blank');
    expect(features).toContain('noopener');
  });

  it('opens the tab before its first wait, while the tap still counts as the user asking', () => {
    // Deliberately not awaited: the check below runs in the same turn, so it passes only if
    // `launch` reached `window.open` before returning.
    void new LaunchUrl().launch('https://example.com/');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps a platform without a browser to the debug log', async () => {
    open.mockImplementation(() => {
      throw new Error('window.open is blocked');
    });
    // A link of its own: the same link opened by the case before would be held back for a second.
    await expect(new LaunchUrl().launch('https://example.com/blocked')).resolves.toBeUndefined();
    // One line and no more: `launch` swallows the tab's rejection without logging the failure a
    // second time.
    expect(debugLogLines()).toEqual([expect.stringContaining('window.open is blocked')]);
  });
});
