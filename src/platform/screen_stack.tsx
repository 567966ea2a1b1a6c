/**
 * The screen stack: screens and modal dialogs are layers, the last one on top.
 * Covered screens stay mounted (their state and timers go on) but are hidden and
 * inert. The system back action is the browser's back and the Escape key.
 *
 * Its parts: how layers move (layer_transitions), the stack and its `screens` calls
 * (layer_stack), what a layer's content may ask of it (layer_context), where the focus
 * goes (layer_focus), one layer drawn (layer_view), the browser's back (history_back)
 * and the host that draws them all (stack_host).
 */

export { SPARE_HISTORY_ENTRIES } from './screen_stack/history_back.ts';
export { useBackHandler, useIsCovered, useIsTopLayer, useLayer } from './screen_stack/layer_context.tsx';
export {
  BACK_REPEAT_GUARD_MS,
  type DialogOptions,
  type LayerHandle,
  type ScreenOptions,
  screens,
} from './screen_stack/layer_stack.ts';
export { type LayerTransition, transitions } from './screen_stack/layer_transitions.ts';
export { ScreenStackHost } from './screen_stack/stack_host.tsx';
