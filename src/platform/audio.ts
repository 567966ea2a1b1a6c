import { readAssetBytes } from './assets.ts';
import { debugLog } from './debug_log.ts';

/** Plays packed sounds: one Web Audio source per playback, decoded buffers cached. */

let context: AudioContext | undefined;
const buffers = new Map<string, Promise<AudioBuffer>>();

function audioContext(): AudioContext | undefined {
  if (context) return context;
  const Ctor = typeof window === 'undefined' ? undefined : window.AudioContext;
  if (!Ctor) return undefined;
  context = new Ctor();
  return context;
}

/** Mobile browsers start audio suspended until a gesture; resume on the first one. */
export function installAudioUnlock(): void {
  if (typeof window === 'undefined') return;
  const unlock = () => {
    const ctx = audioContext();
    if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => {});
  };
  for (const type of ['pointerdown', 'touchend', 'keydown'] as const) {
    window.addEventListener(type, unlock, { capture: true, passive: true });
  }
}

function load(ctx: AudioContext, path: string): Promise<AudioBuffer> {
  let buffer = buffers.get(path);
  if (!buffer) {
    buffer = readAssetBytes(path).then((bytes) => ctx.decodeAudioData(bytes));
    buffer.catch(() => buffers.delete(path));
    buffers.set(path, buffer);
  }
  return buffer;
}

/** Counts playbacks started, for tests (`window.__soundsPlayed`). */
const played: string[] = [];
if (typeof window !== 'undefined') (window as unknown as { __soundsPlayed: string[] }).__soundsPlayed = played;

/** Plays the sound once, at once; returns without waiting. A sound that cannot play is skipped. */
export function playAsset(path: string): void {
  played.push(path);
  const ctx = audioContext();
  if (!ctx) {
    debugLog(`audio: no audio output, ${path} skipped`);
    return;
  }
  load(ctx, path).then(
    (buffer) => {
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.onended = () => source.disconnect();
      source.start();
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
