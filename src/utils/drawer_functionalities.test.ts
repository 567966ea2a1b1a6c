/*
 * Runs the menu's actions against replaced link and share modules, while the settings, debug log,
 * sound switch and preference store are the real ones. Those keep state at module level, so the
 * modules are loaded anew before each test and the names below are bound again to the new
 * instances. Configuration and mock answers must follow that load, or they would land on instances
 * the menu no longer uses. Failures are observed through the debug log, since the actions resolve
 * even when something goes wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';

// Vitest lifts these calls above the imports, so the menu's own import of the module gets the
// replacement as well, and no test opens a real link.
vi.mock('../platform/links.ts', () => ({
  canLaunch: vi.fn(async () => true),
  launchExternal: vi.fn(async () => {}),
  openInAppBrowserTab: vi.fn(async () => {}),
}));
vi.mock('../platform/share.ts', () => ({ shareText: vi.fn(async () => 'shared') }));

/**
 * Types only: `typeof import(...)` loads nothing at run time. The values are filled in by
 * `freshModules`, and a test must use these names after the load and not keep an earlier copy.
 */
let clearDebugLog: typeof import('../platform/debug_log.ts').clearDebugLog;
let debugLogLines: typeof import('../platform/debug_log.ts').debugLogLines;
let canLaunch: typeof import('../platform/links.ts').canLaunch;
let launchExternal: typeof import('../platform/links.ts').launchExternal;
let openPreferenceStore: typeof import('../platform/preference_store.ts').openPreferenceStore;
let shareText: typeof import('../platform/share.ts').shareText;
let DrawerFunctionalities: typeof import('./drawer_functionalities.ts').DrawerFunctionalities;
let encodeQueryParameters: typeof import('./drawer_functionalities.ts').encodeQueryParameters;
let feedbackMailLink: typeof import('./drawer_functionalities.ts').feedbackMailLink;
let plainMailAddress: typeof import('./drawer_functionalities.ts').plainMailAddress;
let soundSwitch: typeof import('./sound_switch.ts').soundSwitch;
let settings: typeof import('./strings.ts').settings;

/** A fresh run: new settings, configuration, store and log (the modules are loaded anew). */
async function freshModules(): Promise<void> {
  // Empties the module cache once, before all the imports. Those that follow share one new set of
  // instances, so the `soundSwitch` bound here is the very object the menu flips; a reset in
  // between would split them.
  vi.resetModules();
  ({ clearDebugLog, debugLogLines } = await import('../platform/debug_log.ts'));
  ({ canLaunch, launchExternal } = await import('../platform/links.ts'));
  ({ openPreferenceStore } = await import('../platform/preference_store.ts'));
  ({ shareText } = await import('../platform/share.ts'));
  ({ DrawerFunctionalities, encodeQueryParameters, feedbackMailLink, plainMailAddress } = await import(
    './drawer_functionalities.ts'
  ));
  ({ soundSwitch } = await import('./sound_switch.ts'));
  ({ settings } = await import('./strings.ts'));
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await freshModules();

async function configure(overrides: Record<string, string> = {}): Promise<void> {
  // Must come before the merge: loading replaces `settings`, and values merged earlier would stay
  // behind in the old object.
  await freshModules();
  settings.cfg.merge({
    name: 'Breezy Bird',
    share_text: 'Come and play',
    support_email: 'support@example.com',
    ...overrides,
  });
}

beforeEach(async () => {
  await configure();
  clearDebugLog();
  // The reset drops recorded calls and any rejection a previous test set up; the working answer is
  // then set again. It comes after `configure`, so it acts on the functions bound by the latest
  // load.
  vi.mocked(canLaunch).mockReset().mockResolvedValue(true);
  vi.mocked(launchExternal).mockReset().mockResolvedValue(undefined);
  vi.mocked(shareText).mockReset().mockResolvedValue('shared');
});

afterEach(() => {
  soundSwitch.playSoundInApp = undefined;
  vi.unstubAllGlobals();
});

describe('encodeQueryParameters', () => {
  // "+" has to become %2B, because some readers of a query take a bare "+" for a space. The umlaut
  // gives two escapes, one per UTF-8 byte, and the last case shows that keys are encoded like
  // values.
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

  // The third column is the address accepted, or undefined for a refusal. Trimming touches the
  // ends only, so the line break after the second address is dropped while one in the middle
  // refuses the text. The last case has 250 + 12 = 262 characters, over the limit of 254, though
  // its form is fine.
  it.each([
    ['a plain address', 'support@example.com', 'support@example.com'],
    ['white space around it', '  help@mail.example.org \n', 'help@mail.example.org'],
    ['a plus and dots in the name', 'first.last+bird@example.co.uk', 'first.last+bird@example.co.uk'],
    ['a query', 'evil@example.com?cc=victim@example.com', undefined],
    ['an ampersand', 'evil@example.com&bcc=victim@example.com', undefined],
    ['a fragment', 'evil@example.com#?cc=victim@example.com', undefined],
    ['CR LF and a header', 'evil@example.com\r\nBcc: victim@example.com', undefined],
    ['an encoded CR LF', 'evil@example.com%0D%0ABcc%3A%20victim@example.com', undefined],
    ['a lone LF', 'a@example.com\nb@example.com', undefined],
    ['a second recipient after a comma', 'a@example.com,b@example.com', undefined],
    ['a second recipient after a semicolon', 'a@example.com;b@example.com', undefined],
    ['a space inside', 'a b@example.com', undefined],
    ['a display name', 'Support <support@example.com>', undefined],
    ['two at signs', 'a@b@example.com', undefined],
    ['no domain dot', 'support@localhost', undefined],
    ['nothing', '', undefined],
    ['a name too long', `${'a'.repeat(250)}@example.com`, undefined],
  ])('the support address rule: %s', (_what, address, expected) => {
    expect(plainMailAddress(address)).toBe(expected);
    const link = feedbackMailLink(address, 'Breezy & Bird');
    if (expected === undefined) {
      expect(link).toBeUndefined();
      return;
    }
    // Parsing the link back shows what a reader of it would see. The app name holds an "&" on
    // purpose: left unencoded, it would end the subject early and add a second key.
    const url = new URL(link!);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe(expected);
    expect([...url.searchParams.keys()]).toEqual(['subject']);
    expect(url.searchParams.get('subject')).toBe('Breezy & Bird');
  });
});

describe('DrawerFunctionalities', () => {
  it('feedbackPressed hands the mail link to the outside launcher', async () => {
    // Loads the modules a second time after `beforeEach`; the class and the launcher used below
    // are those of this load.
    await configure({ name: 'Sky Hop Deluxe' });
    await new DrawerFunctionalities().feedbackPressed();
    expect(launchExternal).toHaveBeenCalledWith('mailto:support@example.com?subject=Sky%20Hop%20Deluxe');
  });

  it('feedbackPressed opens nothing for an address that is not one plain address, with one log line', async () => {
    await configure({ support_email: 'help@example.com\r\nBcc: all@example.com' });
    await new DrawerFunctionalities().feedbackPressed();
    expect(launchExternal).not.toHaveBeenCalled();
    // The address is logged as JSON, which writes its line break as the characters \r\n. A raw one
    // would break the match, as "." does not cover line breaks.
    expect(debugLogLines()).toEqual([
      expect.stringMatching(/^menu: the support address .* no feedback mail$/),
    ]);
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
    // Matched as a part, because the action puts "menu: " in front of the error's text.
    expect(debugLogLines()).toEqual([expect.stringContaining(`Could not launch ${settings.appUrl}`)]);
  });

  it('shareWithFriends hands the share text to the share sheet', async () => {
    await new DrawerFunctionalities().shareWithFriends();
    expect(shareText).toHaveBeenCalledWith(settings.shareText);
    expect(vi.mocked(shareText).mock.calls[0]![0]).toMatch(/^Come and play\n\nBreezy Bird\n\n/);
  });

  // Each row pairs an action with a way to make it fail. The last one loads the modules without
  // merging any configuration, so the feedback action meets settings that were never filled.
  it.each([
    ['shareWithFriends', () => vi.mocked(shareText).mockRejectedValue(new Error('AbortError'))],
    ['feedbackPressed', () => vi.mocked(launchExternal).mockRejectedValue(new Error('no mail app'))],
    ['rateTheApp', () => vi.mocked(launchExternal).mockRejectedValue(new Error('no store'))],
    ['feedbackPressed', () => freshModules()],
  ] as const)('%s keeps a failure to the debug log', async (action, breakIt) => {
    // Runs before the instance is made, since the last row replaces the class and the log that the
    // next lines use.
    await breakIt();
    await expect(new DrawerFunctionalities()[action]()).resolves.toBeUndefined();
    expect(debugLogLines()).toHaveLength(1);
  });
});

describe('soundPressed', () => {
  it('stores the negation under "AppSound" and flips the switch, back and forth', async () => {
    const storage = createMemoryStorage();
    vi.stubGlobal('localStorage', storage);
    const store = await openPreferenceStore();
    soundSwitch.playSoundInApp = true;

    await new DrawerFunctionalities().soundPressed();
    expect(soundSwitch.playSoundInApp).toBe(false);
    // The key is spelled out instead of taken from `prefKeys`, so renaming it fails here; a choice
    // already stored under the old name would otherwise be lost unnoticed.
    expect(store.getBool('AppSound')).toBe(false);

    await new DrawerFunctionalities().soundPressed();
    expect(soundSwitch.playSoundInApp).toBe(true);
    expect(store.getBool('AppSound')).toBe(true);

    // And it reaches the device's storage, to be read at the next start.
    await Promise.resolve();
    // `soundPressed` does not wait for its write, hence the turn given to pending work just above.
    // A second store built over the same storage then has to find the value there.
    const reopened = new WebPreferenceStore(storage);
    expect(reopened.getBool('AppSound')).toBe(true);
  });

  it('two taps without waiting in between flip twice', async () => {
    const store = await openPreferenceStore();
    soundSwitch.playSoundInApp = true;
    const menu = new DrawerFunctionalities();
    // Both calls start while the switch is on. Each reads it only after its own wait, so the first
    // turns true into false and the second false into true. Reading before the wait would make
    // both store false.
    await Promise.all([menu.soundPressed(), menu.soundPressed()]);
    expect(soundSwitch.playSoundInApp).toBe(true);
    expect(store.getBool('AppSound')).toBe(true);
  });

  it('keeps the switch flipped for the run when the write fails', async () => {
    // Reads work and find nothing; only writing throws. The false expected from the store below
    // therefore cannot have come from this storage.
    const storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new Error('quota exceeded');
      },
      removeItem: () => {},
    };
    vi.stubGlobal('localStorage', storage);
    const store = await openPreferenceStore();
    soundSwitch.playSoundInApp = true;
    await new DrawerFunctionalities().soundPressed();
    expect(soundSwitch.playSoundInApp).toBe(false);
    expect(store.getBool('AppSound')).toBe(false);
    // A timer fires after the promise callbacks already queued, which gives the failed write time
    // to reach the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(debugLogLines().join('\n')).toContain('could not be saved');
  });
});
