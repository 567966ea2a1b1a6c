import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { type AnimationHandle, animate } from '../animation.ts';
import { LayerProviders } from './layer_context.tsx';
import { type Layer, stackChanged } from './layer_stack.ts';
import { calmed, transitions } from './layer_transitions.ts';

/**
 * One layer drawn: its screen or dialog (with the dialog's barrier), moving in and out
 * by its transition. A covered layer is hidden, and a layer not on top takes no input.
 */
export function LayerView({ layer, isTop, covered }: { layer: Layer; isTop: boolean; covered: boolean }) {
  const moving = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const running = useRef<AnimationHandle | undefined>(undefined);
  const progress = useRef(0);
  const transition = calmed(layer.options.transition ?? transitions.none);
  const registerBack = useRef((fn: (() => void) | undefined) => {
    layer.backHandler = fn;
  }).current;

  const paint = (p: number) => {
    progress.current = p;
    const v = transition.curve(p);
    if (moving.current) transition.apply(moving.current, v);
    if (barrier.current) barrier.current.style.opacity = String(Math.max(0, Math.min(1, p)));
  };

  useLayoutEffect(() => {
    running.current = animate(transition.durationMs, paint, () => {
      layer.settled = true;
      layer.finishOpen?.();
      stackChanged();
    });
    return () => running.current?.cancel();
  }, []);

  useEffect(() => {
    if (layer.open || !layer.finishClose) return;
    running.current?.cancel();
    const finish = layer.finishClose;
    layer.finishClose = undefined;
    running.current = animate(transition.durationMs * progress.current, paint, finish, progress.current, 0);
  });

  const dismiss = () => {
    if (layer.open && layer.options.barrierDismissible) layer.handle.close();
  };

  const inert = !isTop || !layer.open;
  const body = (
    <LayerProviders handle={layer.handle} registerBack={registerBack} isTop={isTop} covered={covered}>
      {layer.content}
    </LayerProviders>
  );
  return (
    <div
      class={`layer layer-${layer.kind}`}
      data-layer={layer.id}
      data-screen={layer.options.name}
      style={{ visibility: covered ? 'hidden' : 'visible', zIndex: layer.id }}
      inert={inert}
      aria-hidden={inert ? 'true' : undefined}
    >
      {layer.kind === 'dialog' && (
        // A tap on the dim closes the dialog (when it may), but for assistive technology
        // the dim is nothing: the back action and the dialog's own buttons do its work.
        <div
          ref={barrier}
          class="dialog-barrier"
          aria-hidden="true"
          style={{ background: layer.options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
          onClick={dismiss}
        />
      )}
      {layer.kind === 'dialog' ? (
        <div
          ref={moving}
          class="dialog-content"
          role="dialog"
          aria-modal="true"
          aria-label={layer.options.label ?? layer.options.barrierLabel}
          tabIndex={-1}
        >
          {body}
        </div>
      ) : (
        <main ref={moving} class="screen-content" tabIndex={-1}>
          {body}
        </main>
      )}
    </div>
  );
}
