import { assetUrl, readAssetBytes } from './assets.ts';
import { debugLog } from './debug_log.ts';
import { appendCapped, exposeForTests, testHooksOn } from './test_hooks.ts';

/** Plays packed sounds: one Web Audio source per playback, decoded buffers cached. */

type AudioContextCtor = typeof AudioContext;

let context: AudioContext | undefined;
let contextFailed = false;
const buffers = new Map<string, Promise<AudioBuffer>>();

function audioContext(): AudioContext | undefined {
  if (context || contextFailed) return context;
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  try {
    if (Ctor) context = new Ctor();
  } catch (e) {
    debugLog(`audio: no audio output (${String(e)})`);
  }
  if (!context) contextFailed = true;
  return context;
}

/** Set while a full-screen ad is on screen: the game makes no sound under it. */
let underFullScreenAd = false;

/**
 * Resumes the output unless it runs (or was closed for good). Not only 'suspended':
 * iOS Safari leaves a context 'interrupted' after a call or another app took the audio,
 * and only a resume from a gesture brings it back.
 */
function resume(ctx: AudioContext): void {
  const state: string = ctx.state;
  if (!underFullScreenAd && state !== 'running' && state !== 'closed') void ctx.resume().catch(() => {});
}

/** Holds every sound (the output paused, new sounds skipped) while `hold` is true. */
export function holdAudio(hold: boolean): void {
  underFullScreenAd = hold;
  if (!context) return;
  if (hold) void context.suspend().catch(() => {});
  else resume(context);
}

let unlockInstalled = false;

/**
 * Mobile browsers start audio suspended until a gesture, and may stop it later (iOS
 * after a call or another app): every gesture resumes an output that is not running.
 * The listeners stay for the page's life; once the output runs, each costs one check.
 */
export function installAudioUnlock(): void {
  if (typeof window === 'undefined' || unlockInstalled) return;
  unlockInstalled = true;
  const unlock = () => {
    const ctx = audioContext();
    if (ctx) resume(ctx);
  };
  for (const type of ['pointerdown', 'touchend', 'keydown']) {
    window.addEventListener(type, unlock, { capture: true, passive: true });
  }
}

function load(ctx: AudioContext, path: string): Promise<AudioBuffer> {
  let buffer = buffers.get(path);
  if (!buffer) {
    buffer = readAssetBytes(path).then((bytes) => ctx.decodeAudioData(bytes));
    // A failed load is tried again next time (the network may be back).
    buffer.catch(() => buffers.delete(path));
    buffers.set(path, buffer);
  }
  return buffer;
}

let prepared = false;

/**
 * Gets the audio output ready ahead of the first tap, off any tap. A page's first
 * Web Audio context blocks the main thread for about a tenth of a second while the
 * browser wakes its audio output; a media element reading one sound's header wakes it
 * without blocking. Then the context is made (suspended until a gesture resumes it)
 * and the sounds are decoded, so the first tap only resumes it.
 */
export function prepareAudio(paths: readonly string[]): void {
  const g = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown; Audio?: typeof Audio };
  if (prepared || contextFailed || !(g.AudioContext ?? g.webkitAudioContext)) return;
  prepared = true;
  let started = false;
  let media: HTMLAudioElement | undefined;
  const start = () => {
    if (started) return;
    started = true;
    const ctx = audioContext();
    // Failures show when a sound is played; here they only mean nothing is ready early.
    if (ctx) for (const path of paths) load(ctx, path).catch(() => {});
    // The output is made and the element has done its work: its media player goes now,
    // in this small task, and not whenever the collector comes for the element (the
    // teardown would then land in that pause, in the middle of a game).
    if (media) {
      media.removeAttribute('src');
      media.load();
      media = undefined;
    }
  };
  const first = paths[0];
  // Awake already when a gesture came first.
  if (context || !g.Audio || first === undefined) {
    start();
    return;
  }
  media = new g.Audio();
  media.preload = 'metadata';
  media.muted = true;
  media.addEventListener('loadedmetadata', start, { once: true });
  media.addEventListener('error', start, { once: true });
  setTimeout(start, 2000);
  try {
    media.src = assetUrl(first);
  } catch {
    start();
  }
}

/** Every playback requested and every one that ran to its end, for tests (the latest 500). */
const played: string[] = [];
const finished: string[] = [];
exposeForTests({ __soundsPlayed: played, __soundsFinished: finished });

/** Plays the sound once, at once; returns without waiting. A sound that cannot play is skipped. */
export function playAsset(path: string): void {
  if (testHooksOn) appendCapped(played, path);
  if (underFullScreenAd) return;
  const ctx = audioContext();
  if (!ctx) {
    debugLog(`audio: no audio output, ${path} skipped`);
    return;
  }
  resume(ctx);
  load(ctx, path).then(
    (buffer) => {
      try {
        // A player of its own: overlapping sounds never stop one another.
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.connect(ctx.destination);
        source.onended = () => {
          source.disconnect();
          if (testHooksOn) appendCapped(finished, path);
        };
        source.start();
      } catch (e) {
        debugLog(`audio: ${path} cannot play (${String(e)})`);
      }
    },
    (e: unknown) => debugLog(`audio: ${path} cannot play (${String(e)})`),
  );
}

/** Decodes a sound without playing it (used to check the packed files). */
export async function decodeAsset(path: string): Promise<AudioBuffer> {
  const ctx = audioContext();
  if (!ctx) throw new Error('no audio output');
  return load(ctx, path);
}

/** The state of the audio output: 'running' once a gesture unlocked it. */
export function audioState(): AudioContextState | 'none' {
  return audioContext()?.state ?? 'none';
}
