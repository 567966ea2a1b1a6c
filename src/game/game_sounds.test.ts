import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED, RecordingView } from '../../tests/support/game_harness.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { WebPreferenceStore } from '../platform/preference_store.ts';
import { soundSwitch } from '../utils/sound_switch.ts';
import { GameDifficulty } from '../utils/strings.ts';
import { GameFlow } from './game_flow.ts';
import { TICK_MS } from './game_world.ts';

// The game's own sounds, as the flow plays them when no test double is handed in: what
// reaches the audio output is recorded.
const played = vi.hoisted(() => [] as string[]);
vi.mock('../platform/audio.ts', () => ({
  playAsset: (path: string) => played.push(path),
  prepareAudio: () => {},
}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: FAKED });
  played.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  soundSwitch.playSoundInApp = undefined;
});

/** Starts a game, jumps once 200 ms later, and lets the bird fall until the game is over. */
async function startJumpAndLose(afterJump: () => void = () => {}): Promise<void> {
  const store = new WebPreferenceStore(createMemoryStorage());
  const flow = new GameFlow(
    { levelId: 1, difficulty: GameDifficulty.easy, interAdAvailable: false, rewardAdAvailable: false },
    {
      view: new RecordingView(),
      ads: { showInterstitial() {}, showRewardedAd() {} },
      openStore: async () => store,
    },
  );
  flow.open();
  flow.tap();
  await vi.advanceTimersByTimeAsync(4 * TICK_MS);
  expect(flow.world.gameHasStarted).toBe(true);
  flow.tap();
  afterJump();
  for (let i = 0; i < 200 && flow.world.gameHasStarted; i++) await vi.advanceTimersByTimeAsync(TICK_MS);
  expect(flow.world.gameHasStarted).toBe(false);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the jump and collision sounds follow the sound switch', () => {
  it.each([
    { switch: true, sounds: ['assets/audio/jump.wav', 'assets/audio/collide.mp3'] },
    { switch: false, sounds: [] },
    // Not read from the store yet: silent, as off.
    { switch: undefined, sounds: [] },
  ])('switch $switch: $sounds', async ({ switch: on, sounds }) => {
    soundSwitch.playSoundInApp = on;
    await startJumpAndLose();
    expect(played).toEqual(sounds);
  });

  it('the switch is read at each sound: turned off during a game, the collision is silent', async () => {
    soundSwitch.playSoundInApp = true;
    await startJumpAndLose(() => {
      soundSwitch.playSoundInApp = false;
    });
    expect(played).toEqual(['assets/audio/jump.wav']);
  });
});
