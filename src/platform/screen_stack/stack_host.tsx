import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { installBackHandling } from './history_back.ts';
import { afterDrawn, focusBack, focusInto } from './layer_focus.ts';
import { type Layer, onStackChange, stackLayers, topOpen } from './layer_stack.ts';
import { LayerView } from './layer_view.tsx';

/** Draws every layer; mount once inside the portrait frame. */
export function ScreenStackHost() {
  const [, setVersion] = useState(0);
  // Listen before the first paint, so a layer added right after mounting is not missed.
  useLayoutEffect(() => {
    const unsubscribe = onStackChange(() => setVersion((v) => v + 1));
    installBackHandling();
    setVersion((v) => v + 1);
    return unsubscribe;
  }, []);
  const top = topOpen();
  const focused = useRef<Layer | undefined>(undefined);
  useEffect(() => {
    const was = focused.current;
    if (top === was) return;
    focused.current = top;
    if (!top) return;
    // Back to a layer that was beneath the one that closed: the opener takes the focus back.
    const opener = was && !was.open && top.id < was.id ? was.opener : undefined;
    afterDrawn(() => {
      // Another layer came on top meanwhile: it has the focus, or will have it.
      if (focused.current !== top) return;
      if (opener !== undefined) focusBack(top.id, opener);
      else focusInto(top.id);
    });
  });
  const layers = stackLayers();
  // A screen is hidden once a later, fully opened screen covers it.
  let coveredBelow = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]!;
    if (l.kind === 'screen' && l.open && l.settled) {
      coveredBelow = i;
      break;
    }
  }
  return (
    <div class="screen-stack">
      {layers.map((layer, i) => (
        <LayerView key={layer.id} layer={layer} isTop={layer === top} covered={i < coveredBelow} />
      ))}
    </div>
  );
}
