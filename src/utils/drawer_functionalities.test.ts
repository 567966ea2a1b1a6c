import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog, debugLogLines } from '../platform/debug_log.ts';
import { canLaunch, launchExternal } from '../platform/links.ts';
import { setPreferenceStoreForTest, WebPreferenceStore } from '../platform/preference_store.ts';
import { shareText } from '../platform/share.ts';
import { DrawerFunctionalities, encodeQueryParameters, feedbackMailLink } from './drawer_functionalities.ts';
import { soundSwitch } from './sound_switch.ts';
import { resetSettingsForTest, settings } from './strings.ts';

vi.mock('../platform/links.ts', () => ({
  canLaunch: vi.fn(async () => true),
  launchExternal: vi.fn(async () => {}),
  openInAppBrowserTab: vi.fn(async () => {}),
}));
vi.mock('../platform/share.ts', () => ({ shareText: vi.fn(async () => 'shared') }));

function configure(overrides: Record<string, string> = {}): void {
  resetSettingsForTest();
  settings.cfg.merge({
    name: 'Breezy Bird',
    share_text: 'Come and play',
    support_email: 'support@example.com',
    ...overrides,
  });
}

beforeEach(() => {
  configure();
  clearDebugLog();
  vi.mocked(canLaunch).mockReset().mockResolvedValue(true);
  vi.mocked(launchExternal).mockReset().mockResolvedValue(undefined);
  vi.mocked(shareText).mockReset().mockResolvedValue('shared');
});

afterEach(() => {
  soundSwitch.playSoundInApp = undefined;
});

describe('encodeQueryParameters', () => {
  it.each([
    [{ subject: 'Breezy Bird' }, 'subject=Breezy%20Bird'],
    [{ subject: 'A + B & C = D' }, 'subject=A%20%2B%20B%20%26%20C%20%3D%20D'],
    [{ subject: 'Vögel' }, 'subject=V%C3%B6gel'],
    [{ a: '1', 'b c': '2' }, 'a=1&b%20c=2'],
  ])('%o gives %s', (params, expected) => {
    expect(encodeQueryParameters(params)).toBe(expected);
  });
});

describe('feedbackMailLink', () => {
  it('writes every space of the app name as %20, never as "+"', () => {
    const link = feedbackMailLink('support@example.com', 'My  Great Bird');
    expect(link).toBe('mailto:support@example.com?subject=My%20%20Great%20Bird');
    expect(link).not.toContain('+');
  });

  it.each([
    'evil@example.com?cc=victim@example.com',
    'evil@example.com&bcc=victim@example.com',
    'evil@example.com?subject=Win&body=click',
    'evil@example.com#?cc=victim@example.com',
  ])('an address like %s cannot add query members', (address) => {
    const url = new URL(feedbackMailLink(address, 'Breezy & Bird'));
    expect(url.protocol).toBe('mailto:');
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    expect(url.searchParams.get('subject')).toBe('Breezy & Bird');
    expect(url.hash).toBe('');
    // The whole address survives, as the one recipient.
    expect(decodeURIComponent(url.pathname)).toBe(address);
  });
});

describe('DrawerFunctionalities', () => {
  it('feedbackPressed hands the mail link to the outside launcher', async () => {
    configure({ name: 'Sky Hop Deluxe' });
    await new DrawerFunctionalities().feedbackPressed();
    expect(launchExternal).toHaveBeenCalledWith('mailto:support@example.com?subject=Sky%20Hop%20Deluxe');
  });

  it('rateTheApp opens the store page when it can be opened', async () => {
    await new DrawerFunctionalities().rateTheApp();
    expect(canLaunch).toHaveBeenCalledWith(settings.appUrl);
    expect(launchExternal).toHaveBeenCalledWith(settings.appUrl);
  });

  it('rateTheApp logs "Could not launch " and the link when it cannot be opened', async () => {
    vi.mocked(canLaunch).mockResolvedValue(false);
    await expect(new DrawerFunctionalities().rateTheApp()).resolves.toBeUndefined();
    expect(launchExternal).not.toHaveBeenCalled();
    expect(debugLogLines()).toEqual([expect.stringContaining(`Could not launch ${settings.appUrl}`)]);
  });

  it('shareWithFriends hands the share text to the share sheet', async () => {
    await new DrawerFunctionalities().shareWithFriends();
    expect(shareText).toHaveBeenCalledWith(settings.shareText);
    expect(vi.mocked(shareText).mock.calls[0]![0]).toMatch(/^Come and play\n\nBreezy Bird\n\n/);
  });

  it.each([
    ['shareWithFriends', () => vi.mocked(shareText).mockRejectedValue(new Error('AbortError'))],
    ['feedbackPressed', () => vi.mocked(launchExternal).mockRejectedValue(new Error('no mail app'))],
    ['rateTheApp', () => vi.mocked(launchExternal).mockRejectedValue(new Error('no store'))],
    ['feedbackPressed', () => resetSettingsForTest()],
  ] as const)('%s keeps a failure to the debug log', async (action, breakIt) => {
    breakIt();
    await expect(new DrawerFunctionalities()[action]()).resolves.toBeUndefined();
    expect(debugLogLines()).toHaveLength(1);
  });
});

describe('soundPressed', () => {
  it('stores the negation under "AppSound" and flips the switch, back and forth', async () => {
    const storage = createMemoryStorage();
    const store = setPreferenceStoreForTest(new WebPreferenceStore(storage));
    soundSwitch.playSoundInApp = true;

    await new DrawerFunctionalities().soundPressed();
    expect(soundSwitch.playSoundInApp).toBe(false);
    expect(store.getBool('AppSound')).toBe(false);

    await new DrawerFunctionalities().soundPressed();
    expect(soundSwitch.playSoundInApp).toBe(true);
    expect(store.getBool('AppSound')).toBe(true);

    // And it reaches the device's storage, to be read at the next start.
    await Promise.resolve();
    const reopened = new WebPreferenceStore(storage);
    expect(reopened.getBool('AppSound')).toBe(true);
  });

  it('two taps without waiting in between flip twice', async () => {
    const store = setPreferenceStoreForTest();
    soundSwitch.playSoundInApp = true;
    const menu = new DrawerFunctionalities();
    await Promise.all([menu.soundPressed(), menu.soundPressed()]);
    expect(soundSwitch.playSoundInApp).toBe(true);
    expect(store.getBool('AppSound')).toBe(true);
  });

  it('keeps the switch flipped for the run when the write fails', async () => {
    const storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new Error('quota exceeded');
      },
      removeItem: () => {},
    };
    const store = setPreferenceStoreForTest(new WebPreferenceStore(storage));
    soundSwitch.playSoundInApp = true;
    await new DrawerFunctionalities().soundPressed();
    expect(soundSwitch.playSoundInApp).toBe(false);
    expect(store.getBool('AppSound')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(debugLogLines().join('\n')).toContain('could not be saved');
  });
});
