import { useEffect, useRef } from 'preact/hooks';
import { type AnimationHandle, animate, curves } from '../platform/animation.ts';
import { prefersReducedMotion } from '../platform/reduced_motion.ts';
import { playClickIfSoundOn } from '../utils/click_sound.ts';
import { css } from '../utils/config_store.ts';
import './menu_button.css';
import { over } from '../utils/contrast.ts';
import { Legible } from './legible_text.tsx';

/** How long a press takes to shrink the button, and how long before its action runs. */
export const PRESS_MS = 100;
export const ACTION_DELAY_MS = 200;
const PRESSED_SCALE = 0.8;

/** How long after the first animated button is drawn its press code is made ready. */
const PRESS_WARM_UP_MS = 300;
let pressWarmedUp = false;

/**
 * A page's first press would run code that has never run, inside the tap's task: the
 * reduced-motion query's first answer, the easing curve's and the animation clock's
 * first (compiling) calls. Done once at a quiet moment after the first button is
 * drawn, with nothing drawn or started, the first tap only does its own work.
 */
function warmUpPress(): void {
  if (pressWarmedUp) return;
  pressWarmedUp = true;
  setTimeout(() => {
    prefersReducedMotion();
    curves.easeOutQuint(0.5);
    animate(0, () => {});
  }, PRESS_WARM_UP_MS);
}

/**
 * The pressed-down feel shared by the animated buttons: a 100 ms controller whose
 * progress, through ease-out quint, takes the scale from 1.0 towards 0.8; when it
 * completes the scale snaps back to 1.0. The scale is written straight onto the
 * element, so a press never re-renders the button.
 */
export function usePressAnimation<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const progress = useRef(0);
  const running = useRef<AnimationHandle | undefined>(undefined);

  useEffect(() => {
    warmUpPress();
    return () => {
      running.current?.cancel();
      running.current = undefined;
    };
  }, []);

  const paint = (p: number) => {
    progress.current = p;
    const scale = 1 - (1 - PRESSED_SCALE) * curves.easeOutQuint(p);
    if (ref.current) ref.current.style.transform = `scale(${scale})`;
  };

  /** Runs the controller forward from where it stands. */
  const press = () => {
    // Asked for less motion: the click and the delayed action stay, the shrink goes.
    if (prefersReducedMotion()) return;
    running.current?.cancel();
    const from = progress.current;
    running.current = animate(
      PRESS_MS * (1 - from),
      paint,
      () => {
        running.current = undefined;
        paint(0);
      },
      from,
      1,
    );
  };

  return { ref, press };
}

/** Click sound, press animation and the delayed action of every animated button. */
export function useAnimatedTap<T extends HTMLElement>(action: () => void) {
  const { ref, press } = usePressAnimation<T>();
  const latest = useRef(action);
  latest.current = action;
  const onTap = () => {
    playClickIfSoundOn();
    press();
    // Every tap gets its own wait, so two quick taps run the action twice.
    setTimeout(() => latest.current(), ACTION_DELAY_MS);
  };
  return { ref, onTap };
}

export interface MenuButtonProps {
  label: string;
  /** ARGB fill colour. */
  color: number;
  action: () => void;
  fontSize: number;
}

export function MenuButton({ label, color, action, fontSize }: MenuButtonProps) {
  const { ref, onTap } = useAnimatedTap<HTMLButtonElement>(action);
  return (
    <button
      ref={ref}
      type="button"
      class="menu-button"
      style={{ background: css(color), fontSize: `${fontSize}px` }}
      onClick={onTap}
    >
      <Legible color={0xffffffff} backdrops={[over(color, 0)]} sizePx={fontSize} bold>
        {label}
      </Legible>
    </button>
  );
}
