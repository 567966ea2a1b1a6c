import { readAssetBytes } from './assets.ts';
import { debugLog } from './debug_log.ts';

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

function resume(ctx: AudioContext): void {
  if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
}

let unlockInstalled = false;

/** Mobile browsers start audio suspended until a gesture; resume on the first ones. */
export function installAudioUnlock(): void {
  if (typeof window === 'undefined' || unlockInstalled) return;
  unlockInstalled = true;
  const types = ['pointerdown', 'touchend', 'keydown'] as const;
  const unlock = () => {
    const ctx = audioContext();
    if (!ctx) return;
    resume(ctx);
    if (ctx.state === 'running') {
      for (const type of types) window.removeEventListener(type, unlock, { capture: true });
    }
  };
  for (const type of types) window.addEventListener(type, unlock, { capture: true, passive: true });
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

/** Every playback requested and every one that ran to its end, for tests. */
const played: string[] = [];
const finished: string[] = [];
if (typeof window !== 'undefined') {
  Object.assign(window, { __soundsPlayed: played, __soundsFinished: finished });
}

/** Plays the sound once, at once; returns without waiting. A sound that cannot play is skipped. */
export function playAsset(path: string): void {
  played.push(path);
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
          finished.push(path);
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
