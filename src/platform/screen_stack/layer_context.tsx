import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { LayerHandle } from './layer_stack.ts';

/** What a component drawn in a layer may ask of its layer. */

const LayerContext = createContext<LayerHandle | undefined>(undefined);
const TopContext = createContext<boolean>(true);
const CoveredContext = createContext<boolean>(false);
const BackRegistryContext = createContext<((fn: (() => void) | undefined) => void) | undefined>(undefined);

/** The handle of the layer this component is drawn in. */
export function useLayer(): LayerHandle {
  const handle = useContext(LayerContext);
  if (!handle) throw new Error('useLayer outside a layer');
  return handle;
}

/**
 * Lets a screen take the system back action itself while its layer is on top, whoever
 * opened it. An `onBack` given by the opener still comes first.
 */
export function useBackHandler(fn: () => void): void {
  const register = useContext(BackRegistryContext);
  const latest = useRef(fn);
  latest.current = fn;
  useLayoutEffect(() => {
    if (!register) return;
    register(() => latest.current());
    return () => register(undefined);
  }, [register]);
}

/** Whether this component's layer is the top one (takes taps and keys). */
export function useIsTopLayer(): boolean {
  return useContext(TopContext);
}

/**
 * Whether this component's layer is hidden under a fully opened screen. A covered
 * layer draws nothing: its own frame loops and repeating view timers should rest.
 */
export function useIsCovered(): boolean {
  return useContext(CoveredContext);
}

/** Puts a layer's handle, back registry and top and covered states within reach of its content. */
export function LayerProviders({
  handle,
  registerBack,
  isTop,
  covered,
  children,
}: {
  handle: LayerHandle;
  registerBack: (fn: (() => void) | undefined) => void;
  isTop: boolean;
  covered: boolean;
  children: ComponentChildren;
}) {
  return (
    <LayerContext.Provider value={handle}>
      <BackRegistryContext.Provider value={registerBack}>
        <TopContext.Provider value={isTop}>
          <CoveredContext.Provider value={covered}>{children}</CoveredContext.Provider>
        </TopContext.Provider>
      </BackRegistryContext.Provider>
    </LayerContext.Provider>
  );
}
