// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canLaunch, LINK_REOPEN_MS, launchExternal, openInAppBrowserTab } from './links.ts';
import { shareText } from './share.ts';

// The map of last openings in links.ts lives as long as the module and is not cleared here, so a
// test that expects a window to open needs an address no earlier test has just opened.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// Asks only whether a link would be taken; nothing opens and no opening is noted. The URL parser
// lower-cases the scheme, so the mixed-case script link gains nothing, and text it cannot parse
// ends as false rather than as an error.
describe('canLaunch', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['http://example.com/', true],
    ['mailto:support@example.com?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=x', false],
    ['not a link', false],
    ['', false],
  ])('%s -> %s', async (link, expected) => {
    expect(await canLaunch(link)).toBe(expected);
  });
});

describe('openInAppBrowserTab', () => {
  it('opens a web link in a new browsing context without a handle on the game', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openInAppBrowserTab('https://builder.example/?utm_medium=Breezy%20Bird');
    expect(open).toHaveBeenCalledWith(
      'https://builder.example/?utm_medium=Breezy%20Bird',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // `mailto:` is refused here although `launchExternal` takes it, because the tab looks at web
  // addresses only. The function is async, so its throw arrives as a rejected promise.
  it.each([['javascript:alert(1)'], ['mailto:a@b.c'], ['data:text/html,x'], ['relative/path'], ['']])(
    'refuses %j and opens nothing',
    async (link) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(openInAppBrowserTab(link)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('launchExternal', () => {
  it('opens a store page in a new browsing context', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launchExternal('https://play.google.com/store/apps/details?id=x');
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=x',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('refuses a script link', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(launchExternal('javascript:alert(1)')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('a burst of taps on one link', () => {
  it.each([
    ['the in-app browser tab', openInAppBrowserTab, 'https://burst.example/tab'],
    ['an outside link', launchExternal, 'https://burst.example/store'],
  ])('opens %s once a second at most, each link on its own', async (_what, open, link) => {
    // The gate compares readings of `performance.now()`, so time must stand still during the 200
    // taps and move only when the test advances it.
    vi.useFakeTimers();
    try {
      const opened = vi.spyOn(window, 'open').mockReturnValue(null);
      for (let i = 0; i < 200; i++) await open(link);
      expect(opened).toHaveBeenCalledTimes(1);
      // Each address has its own entry in the map, so this one opens at the same instant the first
      // is held back.
      await open(`${link}/other`);
      expect(opened).toHaveBeenCalledTimes(2);
      // At 999 ms the tap is still refused, and a refusal does not renew the noted time. One more
      // millisecond makes 1000, no longer less than the limit, and the link opens.
      vi.advanceTimersByTime(LINK_REOPEN_MS - 1);
      await open(link);
      expect(opened).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(1);
      await open(link);
      expect(opened).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('shareText', () => {
  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share, clipboard: { writeText: vi.fn() } });
    expect(await shareText('hi')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'hi' });
  });

  // Closing the sheet is the player's own choice, so the text must not land on the clipboard
  // behind it.
  it('reports a closed sheet as dismissed, not as a failure', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', {
      share: async () => {
        throw new DOMException('closed', 'AbortError');
      },
      clipboard: { writeText },
    });
    expect(await shareText('hi')).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('falls back to the clipboard when the sheet is refused or missing', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', {
      share: async () => {
        throw new DOMException('no gesture', 'NotAllowedError');
      },
      clipboard: { writeText },
    });
    expect(await shareText('hi')).toBe('copied');
    // Without `share` the clipboard is used directly; the shared mock shows both texts, in order.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await shareText('again')).toBe('copied');
    expect(writeText.mock.calls).toEqual([['hi'], ['again']]);
  });
});
