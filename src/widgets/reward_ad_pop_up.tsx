import type { LayerHandle } from '../platform/screen_stack.tsx';

// Placeholder: the reward pop-up is being built.
export function showRewardAdPopUp(
  _message: string,
  onClosed: () => void,
  onWatch: (popUp: LayerHandle) => void,
): LayerHandle {
  const handle: LayerHandle = { close: () => onClosed(), isOpen: false, closed: Promise.resolve() };
  onWatch(handle);
  return handle;
}
