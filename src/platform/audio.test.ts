/*
 * Runs the audio module against fakes of Web Audio, fetch and the media element, and checks what
 * it asked of them. The module keeps its output, buffer cache and flags in module variables, so
 * each test imports a fresh copy through `freshAudio`, and a test that replaces a global does so
 * before the module looks it up. Playback calls return before their sound has loaded; tests
 * therefore wait with `settle` before they count sources, fetches or log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for Web Audio: records every player made and what happened to it.
class FakeSource {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  /**
   * Counted rather than flagged, so a second start or stop of the same player would show.
   */
  started = 0;
  stopped = 0;
  disconnected = false;
  connect() {}
  disconnect() {
    this.disconnected = true;
  }
  start() {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
}

/**
 * Outputs made during the current test, in order. The constructor below adds to whichever list is
 * current, so the length also proves that an output was not made, or not made twice.
 */
let contexts: FakeContext[] = [];

class FakeContext {
  state: 'suspended' | 'running' | 'interrupted' | 'closed' = 'suspended';
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  /**
   * The mocks belong to the instance, so their call counts start at zero with each new output. The
   * decoded value is only a token: the fake source accepts anything as its buffer.
   */
  readonly decodeAudioData = vi.fn(async (bytes: ArrayBuffer) => ({ bytes: bytes.byteLength }));
  /**
   * There is no await in the body, so the state changes during the call itself; the holdAudio test
   * reads it straight afterwards without settling.
   */
  readonly resume = vi.fn(async () => {
    this.state = 'running';
  });
  readonly suspend = vi.fn(async () => {
    this.state = 'suspended';
  });
  constructor() {
    contexts.push(this);
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

/**
 * A new Response per call, because a body can be read only once. The 404 makes the asset reader
 * throw, which is the failed load the tests need; the match is on the ending because the module
 * asks for an absolute address.
 */
const fetchMock = vi.fn(async (url: string) =>
  url.endsWith('missing.wav') ? new Response('', { status: 404 }) : new Response(new Uint8Array(16)),
);

/** A fresh copy of the audio module, as at the start of a run. */
async function freshAudio() {
  // Both imports follow the same reset, so the returned log is the very instance this copy of the
  // audio module writes to.
  vi.resetModules();
  const audio = await import('./audio.ts');
  const log = await import('./debug_log.ts');
  return { audio, log };
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await freshAudio();

/**
 * Lets the fetch, read, decode and start steps of a load run before the assertions. It waits on a
 * real timer, so it would hang under fake timers that nobody advances.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  contexts = [];
  // Drops the recorded calls but keeps the implementation, so fetch counts are per test.
  fetchMock.mockClear();
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('playAsset', () => {
  it('starts one player of its own per playback, so sounds overlap and none stops another', async () => {
    const { audio } = await freshAudio();
    audio.playAsset('assets/audio/jump.wav');
    audio.playAsset('assets/audio/jump.wav');
    await settle();
    const [ctx] = contexts;
    expect(contexts).toHaveLength(1);
    // Both requests waited for one shared load, yet each made its own source once the buffer came.
    expect(ctx!.sources).toHaveLength(2);
    expect(ctx!.sources.map((s) => [s.started, s.stopped])).toEqual([
      [1, 0],
      [1, 0],
    ]);
    expect(ctx!.sources[0]).not.toBe(ctx!.sources[1]);
  });

  it('fetches and decodes a sound once, then plays it from the cache', async () => {
    const { audio } = await freshAudio();
    // These three calls come before the load has finished and share its pending promise; the
    // fourth, after settling, finds it resolved. That gives four sources from one fetch.
    for (let i = 0; i < 3; i++) audio.playAsset('assets/audio/buttonClicked.wav');
    await settle();
    audio.playAsset('assets/audio/buttonClicked.wav');
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(contexts[0]!.decodeAudioData).toHaveBeenCalledTimes(1);
    expect(contexts[0]!.sources).toHaveLength(4);
  });

  it('releases a player when its sound has ended', async () => {
    const { audio } = await freshAudio();
    audio.playAsset('assets/audio/collide.mp3');
    await settle();
    const source = contexts[0]!.sources[0]!;
    expect(source.disconnected).toBe(false);
    // The fake never ends by itself, so the test calls the handler the module attached.
    source.onended?.();
    expect(source.disconnected).toBe(true);
  });

  it('returns before anything is loaded', async () => {
    const { audio } = await freshAudio();
    audio.playAsset('assets/audio/jump.wav');
    // No settling here: the output is made during the call, but its source must wait for the load.
    expect(contexts[0]!.sources).toHaveLength(0);
  });

  it('skips a sound that cannot be loaded with one debug line, and tries again next time', async () => {
    const { audio, log } = await freshAudio();
    expect(() => audio.playAsset('assets/audio/missing.wav')).not.toThrow();
    await settle();
    expect(contexts[0]!.sources).toHaveLength(0);
    expect(log.debugLogLines()).toEqual([expect.stringContaining('missing.wav')]);
    // The failed load was removed from the cache, so this request fetches again instead of meeting
    // the old rejection.
    audio.playAsset('assets/audio/missing.wav');
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('skips a sound that cannot be decoded', async () => {
    const { audio, log } = await freshAudio();
    audio.playAsset('assets/audio/jump.wav');
    // Still in time: decoding starts only after the bytes have arrived, while the output already
    // exists when playAsset returns.
    contexts[0]!.decodeAudioData.mockRejectedValueOnce(new Error('EncodingError'));
    await settle();
    expect(contexts[0]!.sources).toHaveLength(0);
    expect(log.debugLogLines()).toHaveLength(1);
  });

  it('skips every sound quietly where there is no audio output', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const { audio, log } = await freshAudio();
    expect(() => audio.playAsset('assets/audio/jump.wav')).not.toThrow();
    // Unlike playAsset, which logs and skips, decodeAsset passes the failure to its caller, so the
    // single log line below comes from playAsset.
    await expect(audio.decodeAsset('assets/audio/jump.wav')).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(log.debugLogLines()).toHaveLength(1);
  });

  it('skips sounds when the audio output cannot be created', async () => {
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('too many contexts');
        }
      },
    );
    const { audio } = await freshAudio();
    expect(() => audio.playAsset('assets/audio/jump.wav')).not.toThrow();
    expect(audio.audioState()).toBe('none');
  });

  it('asks a suspended output to resume when a sound is requested', async () => {
    const { audio } = await freshAudio();
    audio.playAsset('assets/audio/jump.wav');
    // The resume is requested before the load begins, so nothing has to settle first.
    expect(contexts[0]!.resume).toHaveBeenCalled();
  });
});

describe('decodeAsset', () => {
  it('shares the cache with playback', async () => {
    const { audio } = await freshAudio();
    await audio.decodeAsset('assets/audio/jump.wav');
    audio.playAsset('assets/audio/jump.wav');
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(contexts[0]!.sources).toHaveLength(1);
  });
});

// A media element that only records its address; the test fires its events.
class FakeMedia extends EventTarget {
  static made: FakeMedia[] = [];
  preload = '';
  muted = false;
  src = '';
  loads = 0;
  constructor() {
    super();
    FakeMedia.made.push(this);
  }
  /**
   * Mirrors the attribute in the `src` property, so the tests can see the module let go of the
   * sound.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.loads++;
  }
}

describe('prepareAudio', () => {
  const sounds = ['assets/audio/buttonClicked.wav', 'assets/audio/jump.wav'];
  beforeEach(() => {
    FakeMedia.made = [];
    vi.stubGlobal('Audio', FakeMedia);
  });
  afterEach(() => {
    // Needed after the fake-timer test, since `settle` depends on real timers.
    vi.useRealTimers();
  });

  // Either event will do: an element that failed to read the sound is no reason to wait longer.
  it.each(['loadedmetadata', 'error'])(
    'makes the output once a media element has read a sound (%s), decodes each sound once, and playing needs no new load',
    async (event) => {
      const { audio } = await freshAudio();
      audio.prepareAudio(sounds);
      // Nothing blocking yet: the media element wakes the output first.
      expect(contexts).toHaveLength(0);
      expect(FakeMedia.made).toHaveLength(1);
      expect(FakeMedia.made[0]!.src).toMatch(/\/assets\/audio\/buttonClicked\.wav$/);
      expect(FakeMedia.made[0]!.muted).toBe(true);

      FakeMedia.made[0]!.dispatchEvent(new Event(event));
      // The repeated event must change nothing; the counts below would rise if the start ran
      // twice.
      FakeMedia.made[0]!.dispatchEvent(new Event(event));
      await settle();
      expect(contexts).toHaveLength(1);
      // The element lets its player go once it has woken the output.
      expect(FakeMedia.made[0]!.src).toBe('');
      expect(FakeMedia.made[0]!.loads).toBe(1);
      expect(contexts[0]!.decodeAudioData).toHaveBeenCalledTimes(2);
      // Before a gesture the output stays as the browser made it: suspended.
      expect(contexts[0]!.resume).not.toHaveBeenCalled();

      audio.playAsset('assets/audio/jump.wav');
      await settle();
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(contexts[0]!.sources).toHaveLength(1);
    },
  );

  it('makes the output after 2 s when the media element never answers', async () => {
    vi.useFakeTimers();
    const { audio } = await freshAudio();
    audio.prepareAudio(sounds);
    // One millisecond short of the 2000 ms fallback, then exactly on it, which pins the limit from
    // both sides.
    vi.advanceTimersByTime(1999);
    expect(contexts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(contexts).toHaveLength(1);
    expect(FakeMedia.made[0]!.src).toBe('');
  });

  it('decodes at once when a gesture already made the output', async () => {
    const { audio } = await freshAudio();
    audio.playAsset('assets/audio/jump.wav');
    audio.prepareAudio(sounds);
    await settle();
    expect(FakeMedia.made).toHaveLength(0);
    expect(contexts).toHaveLength(1);
    // Addresses are cut back to packed paths and sorted, since jump.wav was requested first.
    // Exactly two entries show that preparing reused the load playback had begun.
    expect(fetchMock.mock.calls.map(([url]) => url.replace(/^.*\/assets/, 'assets')).sort()).toEqual(sounds);
  });

  it('does nothing, and logs nothing, where there is no audio output', async () => {
    vi.stubGlobal('AudioContext', undefined);
    const { audio, log } = await freshAudio();
    audio.prepareAudio(sounds);
    await settle();
    expect(FakeMedia.made).toHaveLength(0);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(log.debugLogLines()).toEqual([]);
  });
});

describe('holdAudio', () => {
  it('while a full-screen ad is up the output is paused and new sounds are skipped; then they play again', async () => {
    const { audio } = await freshAudio();
    audio.playAsset('assets/audio/jump.wav');
    await settle();
    const [ctx] = contexts;
    expect(ctx!.state).toBe('running');

    audio.holdAudio(true);
    expect(ctx!.state).toBe('suspended');
    audio.playAsset('assets/audio/collide.wav');
    await settle();
    // The sound requested during the hold is dropped, not queued: after the release the count
    // reaches 2, not 3.
    expect(ctx!.sources).toHaveLength(1);

    audio.holdAudio(false);
    expect(ctx!.state).toBe('running');
    audio.playAsset('assets/audio/collide.wav');
    await settle();
    expect(ctx!.sources).toHaveLength(2);
  });
});

describe('installAudioUnlock', () => {
  // A page's window as far as the unlock uses it: gestures are events on it.
  let page: EventTarget;
  const gesture = (type = 'pointerdown') => page.dispatchEvent(new Event(type));
  beforeEach(() => {
    // A new target per test, so listeners left by earlier module copies hear none of these
    // gestures.
    page = new EventTarget();
    vi.stubGlobal('window', page);
  });

  it.each([
    ['suspended', 'as every browser starts it'],
    ['interrupted', 'as iOS Safari leaves it after a call or another app'],
  ] as const)('resumes an output that is %s (%s) on the next gesture', async (state, _why) => {
    const { audio } = await freshAudio();
    audio.installAudioUnlock();
    gesture();
    await settle();
    const [ctx] = contexts;
    expect(ctx!.state).toBe('running');

    // Stopped by the system long after the first tap: the next gesture brings it back.
    ctx!.state = state;
    // Forgets the resume of the first gesture, so the check below counts only the later one.
    ctx!.resume.mockClear();
    gesture('touchend');
    await settle();
    expect(ctx!.resume).toHaveBeenCalledOnce();
    expect(ctx!.state).toBe('running');
    expect(audio.audioState()).toBe('running');
  });

  it('leaves a running, a closed or a held output alone', async () => {
    const { audio } = await freshAudio();
    audio.installAudioUnlock();
    gesture();
    await settle();
    const [ctx] = contexts;
    ctx!.resume.mockClear();
    gesture('keydown');
    ctx!.state = 'closed';
    gesture();
    ctx!.state = 'interrupted';
    // The hold also suspends the output, so the next gesture meets a state that would be resumed
    // if no hold were set.
    audio.holdAudio(true);
    ctx!.resume.mockClear();
    gesture();
    await settle();
    expect(ctx!.resume).not.toHaveBeenCalled();
  });

  it('tries again on the next gesture when a resume is refused', async () => {
    const { audio } = await freshAudio();
    audio.installAudioUnlock();
    gesture();
    await settle();
    const [ctx] = contexts;
    ctx!.state = 'interrupted';
    // Still in the call: iOS refuses.
    ctx!.resume.mockRejectedValueOnce(new DOMException('interrupted', 'InvalidStateError'));
    gesture();
    await settle();
    // The one-time rejection replaced the fake's own body, so the state did not move. The
    // listeners stay installed, and the next gesture reaches the normal resume.
    expect(ctx!.state).toBe('interrupted');
    gesture();
    await settle();
    expect(ctx!.state).toBe('running');
  });
});
