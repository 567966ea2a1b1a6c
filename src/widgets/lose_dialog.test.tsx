// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../assets/cfg/config.json';
import type { LoseButtonRole } from '../game/game_flow.ts';
import { settings } from '../utils/strings.ts';
import { LoseDialog } from './lose_dialog.tsx';

let root: HTMLElement;

beforeEach(() => {
  // Merged before any render because the dialog reads its button colours from `settings` while it
  // draws.
  settings.cfg.merge(config);
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  // Rendering null unmounts the dialog, so its buttons' effect cleanups run while their elements
  // are still in the document.
  render(null, root);
  root.remove();
});

const labels: Record<LoseButtonRole, string> = {
  resume: 'Resume',
  retry: 'Retry',
  home: 'Home',
  level: 'Level',
};

/** Each button's label and background, top to bottom. */
function drawnButtons(first: 'resume' | 'retry') {
  // A role of 'resume' or 'retry' matches neither test in `buttonColor` and falls through to its
  // last branch, so both must give the first action colour.
  const roles: LoseButtonRole[] = [first, 'home', 'level'];
  const buttons = roles.map((role) => ({ role, label: labels[role], action: () => {} }));
  act(() => render(<LoseDialog content={{ highScore: 9, score: 4, buttons }} />, root));
  return [...root.querySelectorAll<HTMLButtonElement>('button')].map((b) => [
    b.textContent,
    b.style.background,
  ]);
}

describe('the lose dialog colours its buttons by role', () => {
  // The packed configuration's three action colours: one 0xFF2E7D32, two 0xFFC2410C, three 0xFFB4235A.
  const one = 'rgba(46, 125, 50, 1)';
  // The last three bytes are the channels: C2 is 194, 41 is 65 and 0C is 12; the leading FF is the
  // alpha, written as 1.
  const two = 'rgba(194, 65, 12, 1)';
  const three = 'rgba(180, 35, 90, 1)';
  it.each([
    ['resume', 'Resume'],
    ['retry', 'Retry'],
  ] as const)('%s: the first colour, then Home the second and Level the third', (first, label) => {
    expect(drawnButtons(first)).toEqual([
      [label, one],
      ['Home', two],
      ['Level', three],
    ]);
  });
});
