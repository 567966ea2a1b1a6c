import { type ComponentType, h } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { debugLog } from './debug_log.ts';
import { errorText } from './error_text.ts';

/**
 * Code that no first paint needs, fetched as a file of its own, once, and shared by
 * every component taken from it. Such a component, once the file is in, draws the real
 * one at once with the same inputs; before, it draws nothing and then the real one as
 * soon as the file arrives. `preload` fetches it ahead, so a player never meets the wait.
 */
export function lazyModule<M>(what: string, load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (module) => {
        loaded = module;
      },
      (e: unknown) => {
        // Offline before the worker kept a copy: the next opening asks again.
        pending = undefined;
        debugLog(`${what}: code could not be loaded (${errorText(e)})`);
      },
    );
    return pending;
  };
  return {
    preload,
    /** One component of the module, by the function that picks it. */
    component<P>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
      function Lazy(props: P) {
        const [, setLoaded] = useState(false);
        useLayoutEffect(() => {
          if (!loaded) void preload().then(() => setLoaded(loaded !== undefined));
        }, []);
        return loaded ? h(pick(loaded) as ComponentType<object>, props as object) : null;
      }
      return Lazy;
    },
  };
}
