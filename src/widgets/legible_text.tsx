import type { ComponentChildren } from 'preact';
import { backingFor, backingStyle, type Rgb } from '../utils/contrast.ts';

export interface LegibleProps {
  /** The text's own colour (ARGB), which it keeps. */
  color: number;
  /** Every opaque colour the text may stand on. */
  backdrops: Rgb[];
  sizePx: number;
  bold?: boolean;
  class?: string;
  style?: Record<string, string>;
  children: ComponentChildren;
}

/**
 * A text line that reads on whatever palette it is drawn with: when its colour cannot
 * reach the contrast its size needs on its backdrops, it gets the app's one treatment,
 * a backing behind the line (see `backingFor`).
 */
export function Legible({ color, backdrops, sizePx, bold, class: cls, style, children }: LegibleProps) {
  const backing = backingStyle(backingFor({ color, backdrops, sizePx, bold }));
  return (
    <span
      class={cls ? `legible ${cls}` : 'legible'}
      style={{ ...style, ...backing }}
      data-backed={backing.backgroundColor ? 'true' : undefined}
    >
      {children}
    </span>
  );
}
