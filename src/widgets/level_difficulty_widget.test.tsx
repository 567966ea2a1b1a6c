// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED } from '../../tests/support/fake_clock.ts';
import config from '../assets/cfg/config.json';
import { GameDifficulty, settings } from '../utils/strings.ts';
import { difficultyPanelHeight, flameScale, LevelDifficultyWidget } from './level_difficulty_widget.tsx';

describe('difficultyPanelHeight', () => {
  it.each([
    // The screen less 450 wherever the title and three badges fit in it.
    [412, 800, 350],
    [412, 839, 389],
    [390, 844, 394],
    [768, 1024, 574],
  ])('%i x %i: %i tall', (width, height, panel) => {
    // At 412 x 800 the content needs 46.2 + 240 + 32 = 318.2, so 800 - 450 = 350 wins.
    expect(difficultyPanelHeight({ width, height })).toBeCloseTo(panel, 6);
  });

  it.each([
    [360, 640],
    [320, 480],
    [320, 400],
  ])('a short screen (%i x %i) still holds the title and the three badges', (width, height) => {
    const panel = difficultyPanelHeight({ width, height });
    // At 320 x 400 the subtraction gives -50, hence the clamp to 0; the content floor of 198.2
    // applies instead.
    expect(panel).toBeGreaterThan(Math.max(0, height - 450));
    // The bound leaves out the gaps, so their size can change without failing this.
    expect(panel).toBeGreaterThanOrEqual(3 * (height / 10) + 42 * 1.1);
    expect(panel).toBeLessThan(height);
  });
});

describe('flameScale', () => {
  // A linear run would stand at about 0.83 after a third of the time, so the 0.62 bound also
  // catches a lost easing.
  it('runs from full size to half along ease-out quint', () => {
    expect(flameScale(0)).toBe(1);
    expect(flameScale(1)).toBe(0.5);
    // Ease-out quint has done most of its way after a third of the time.
    expect(flameScale(1 / 3)).toBeLessThan(0.62);
  });
});

describe('LevelDifficultyWidget', () => {
  let root: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: FAKED });
    // The panel and badges take their colours from the shared `settings`, so these are filled
    // before each rendering.
    settings.cfg.merge(config);
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    // Rendering null unmounts the badges, whose cleanup cancels a flame animation still running,
    // before the real timers return.
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  it.each([
    ['Easy', GameDifficulty.easy],
    ['Medium', GameDifficulty.medium],
    ['Hard', GameDifficulty.hard],
  ])('"%s" sets the difficulty before the choice action runs', (label, difficulty) => {
    // Starts from a difficulty other than the one tapped, so a stale value cannot pass.
    settings.choosenDifficulty =
      difficulty === GameDifficulty.easy ? GameDifficulty.hard : GameDifficulty.easy;
    // The callback records the setting as it stands when called, so a late assignment would show
    // the old value; the single-element match also rules out a second call.
    const seen: GameDifficulty[] = [];
    act(() =>
      render(
        <LevelDifficultyWidget onDifficultySelected={() => seen.push(settings.choosenDifficulty)} />,
        root,
      ),
    );
    const badge = [...root.querySelectorAll('button')].find((b) => b.textContent === label)!;
    act(() => badge.click());
    expect(seen).toEqual([difficulty]);
  });
});
