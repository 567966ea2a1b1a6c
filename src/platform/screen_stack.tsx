import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type AnimationHandle, animate, type Curve, curves } from './animation.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

/**
 * The screen stack: screens and modal dialogs are layers, the last one on top.
 * Covered screens stay mounted (their state and timers go on) but are hidden and
 * inert. The system back action is the browser's back and the Escape key.
 */

export interface LayerTransition {
  durationMs: number;
  curve: Curve;
  /** Applies the curved progress (0 hidden, 1 in place) to the moving element. */
  apply(el: HTMLElement, value: number): void;
}

export const transitions = {
  none: { durationMs: 0, curve: curves.linear, apply: () => {} } as LayerTransition,
  /** Slides in from (fromX, fromY), in units of the page's own size. */
  slide(durationMs: number, curve: Curve, fromX: number, fromY: number): LayerTransition {
    return {
      durationMs,
      curve,
      apply: (el, v) => {
        el.style.transform = `translate(${fromX * (1 - v) * 100}%, ${fromY * (1 - v) * 100}%)`;
      },
    };
  },
  /** Grows from zero to full size about the centre. */
  scale(durationMs: number, curve: Curve): LayerTransition {
    return {
      durationMs,
      curve,
      apply: (el, v) => {
        el.style.transform = `scale(${v})`;
      },
    };
  },
  fade(durationMs: number, curve: Curve = curves.linear): LayerTransition {
    return {
      durationMs,
      curve,
      apply: (el, v) => {
        el.style.opacity = String(Math.max(0, Math.min(1, v)));
      },
    };
  },
};

export interface LayerHandle {
  /** Closes this layer (with its exit transition). Closing twice does nothing. */
  close(): void;
  readonly isOpen: boolean;
  /** Resolves once closing has begun and the layer's `onClosed` has run. */
  readonly closed: Promise<void>;
}

export interface ScreenOptions {
  transition?: LayerTransition;
  /** Takes the system back action for this screen (when it is on top) instead of closing it. */
  onBack?: () => void;
  /** Names the layer for the debugger and tests (`data-screen`). */
  name?: string;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible: boolean;
  /**
   * Accessibility label of the barrier. The barrier itself is no control for assistive
   * technology (a tap on it still works), so the label names the dialog instead.
   */
  barrierLabel: string;
  /** The dialog's accessible name when it differs from the barrier label (a dialog with a title). */
  label?: string;
  /** CSS colour of the barrier; a light dim by default. */
  barrierColor?: string;
  transition?: LayerTransition;
  /** Takes the back action instead of closing the dialog. */
  onBack?: () => void;
  /**
   * Runs once, when the dialog starts closing for whatever reason (its exit transition
   * may still be playing): what follows a dialog never waits for its slide.
   */
  onClosed?: () => void;
  name?: string;
}

interface Layer {
  id: number;
  kind: 'screen' | 'dialog';
  content: VNode;
  options: ScreenOptions & Partial<DialogOptions>;
  /** false once closing has begun. */
  open: boolean;
  /** true once the opening transition has finished. */
  settled: boolean;
  handle: LayerHandle;
  finishOpen?: () => void;
  finishClose?: () => void;
  /** Marks the layer closed, runs `onClosed` and resolves `closed`; only the first call counts. */
  finalize: () => void;
  /** A back action registered by the layer's own content (`useBackHandler`). */
  backHandler?: () => void;
  /** What had the focus when this layer opened: it gets it back when the layer closes. */
  opener: Element | null;
  /** Opened by a back action: a repeated back press cannot reach it before this time. */
  backGuardUntil: number;
}

let nextId = 1;
let layers: Layer[] = [];
/**
 * A second back press that comes within this time of the first one (a double press)
 * is not taken by a layer that opened because the first one closed another, for
 * example the lose dialog that follows a commercial break closed by the back action.
 */
export const BACK_REPEAT_GUARD_MS = 500;
let handlingBack = false;
/** Set while the `onClosed` of a layer closed by a back action runs. */
let followingBack = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

function topOpen(): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i]!.open) return layers[i];
  return undefined;
}

function removeLayer(layer: Layer): void {
  layers = layers.filter((l) => l !== layer);
  changed();
}

function addLayer(kind: Layer['kind'], content: VNode, options: Layer['options']): Layer {
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => {
    resolveClosed = r;
  });
  let finalized = false;
  const layer: Layer = {
    id: nextId++,
    kind,
    content,
    options,
    open: true,
    settled: false,
    opener: typeof document === 'undefined' ? null : document.activeElement,
    backGuardUntil: followingBack ? performance.now() + BACK_REPEAT_GUARD_MS : 0,
    finalize: () => {
      if (finalized) return;
      finalized = true;
      layer.open = false;
      const outer = followingBack;
      followingBack = handlingBack;
      try {
        layer.options.onClosed?.();
      } finally {
        followingBack = outer;
      }
      resolveClosed();
    },
    handle: {
      close: () => {
        if (!layer.open) return;
        layer.open = false;
        layer.finishClose = () => removeLayer(layer);
        changed();
        layer.finalize();
      },
      get isOpen() {
        return layer.open;
      },
      closed,
    },
  };
  layers = [...layers, layer];
  changed();
  return layer;
}

function backOn(top: Layer): void {
  if (top.options.onBack) {
    top.options.onBack();
    return;
  }
  if (top.backHandler) {
    top.backHandler();
    return;
  }
  if (top.kind === 'dialog') {
    top.handle.close();
    return;
  }
  const screensOpen = layers.filter((l) => l.open && l.kind === 'screen').length;
  if (screensOpen > 1) top.handle.close();
}

export const screens = {
  /** Opens a screen on top of the current ones. */
  push(content: VNode, options: ScreenOptions = {}): LayerHandle {
    return addLayer('screen', content, options).handle;
  },
  /** Replaces the top screen (and any dialog over it): the back action cannot return to it. */
  replace(content: VNode, options: ScreenOptions = {}): LayerHandle {
    let index = layers.length - 1;
    while (index >= 0 && layers[index]!.kind !== 'screen') index--;
    const old = layers.slice(Math.max(0, index));
    const layer = addLayer('screen', content, options);
    const dropOld = () => {
      layers = layers.filter((l) => !old.includes(l));
      changed();
      // A dialog dropped with its screen (even one half way through closing) is closed too:
      // its onClosed runs and whoever waits for it hears of it.
      for (const l of old) l.finalize();
    };
    if (!options.transition || options.transition.durationMs <= 0) dropOld();
    else layer.finishOpen = dropOld;
    return layer.handle;
  },
  /** Opens a modal dialog over the current screen. */
  showDialog(content: VNode, options: DialogOptions): LayerHandle {
    return addLayer('dialog', content, options).handle;
  },
  /** Closes the top layer. */
  pop(): void {
    topOpen()?.handle.close();
  },
  /** The system back action. */
  back(): void {
    const top = topOpen();
    if (!top) return;
    if (top.backGuardUntil > performance.now()) return;
    handlingBack = true;
    try {
      backOn(top);
    } finally {
      handlingBack = false;
    }
  },

  /** Number of open layers (screens and dialogs). */
  depth(): number {
    return layers.filter((l) => l.open).length;
  },
};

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

/** Under reduced motion a layer moves in no more: it fades in briefly instead. */
const CALM_FADE_MS = 100;
function calmed(transition: LayerTransition): LayerTransition {
  if (transition.durationMs <= 0 || !prefersReducedMotion()) return transition;
  return transitions.fade(Math.min(CALM_FADE_MS, transition.durationMs));
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** A new layer takes the focus: its marked element, else its first control, else itself. */
function focusInto(layer: Layer): void {
  const el = document.querySelector<HTMLElement>(`[data-layer="${layer.id}"]`);
  const content = el?.querySelector<HTMLElement>('.dialog-content, .screen-content');
  if (!content) return;
  const target =
    content.querySelector<HTMLElement>('[data-autofocus]') ??
    content.querySelector<HTMLElement>(FOCUSABLE) ??
    content;
  target.focus({ preventScroll: true });
}

/** Back on a layer that was covered: the control that opened what closed, if it is still there. */
function focusBack(layer: Layer, opener: Element | null): void {
  const el = document.querySelector<HTMLElement>(`[data-layer="${layer.id}"]`);
  if (opener instanceof HTMLElement && opener.isConnected && el?.contains(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  focusInto(layer);
}

function LayerView({ layer, isTop, covered }: { layer: Layer; isTop: boolean; covered: boolean }) {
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
      changed();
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
    <LayerContext.Provider value={layer.handle}>
      <BackRegistryContext.Provider value={registerBack}>
        <TopContext.Provider value={isTop}>
          <CoveredContext.Provider value={covered}>{layer.content}</CoveredContext.Provider>
        </TopContext.Provider>
      </BackRegistryContext.Provider>
    </LayerContext.Provider>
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

let backInstalled = false;

/**
 * Spare history entries above the page's own. A browser back lands on one of them and
 * the app puts them back at once; several backs queued before the page can answer
 * (a burst) each go one entry deeper, so it takes more than this many to leave the page.
 */
export const SPARE_HISTORY_ENTRIES = 4;

/** How deep among the spare entries a history state is (0: the page's own entry). */
function spareDepth(state: unknown): number {
  const depth = (state as { breezyBack?: unknown } | null)?.breezyBack;
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : 0;
}

function topUpSpareEntries(from: number): void {
  for (let depth = from + 1; depth <= SPARE_HISTORY_ENTRIES; depth++)
    history.pushState({ breezyBack: depth }, '');
}

/** Turns the browser's back and the Escape key into the app's back action. */
function installBackHandling(): void {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  // After a reload the page may still stand on its top spare entry: it adds only what is missing.
  topUpSpareEntries(spareDepth(history.state));
  let lastLanded = SPARE_HISTORY_ENTRIES;
  window.addEventListener('popstate', (e) => {
    const landed = spareDepth(e.state);
    topUpSpareEntries(landed);
    // A back after the entries were put back lands just below the top. One landing an
    // entry below where the previous one landed was queued with it before the page could
    // answer: the burst counts as one back action, so home's exit question stays on screen.
    const partOfBurst = landed < SPARE_HISTORY_ENTRIES - 1 && landed === lastLanded - 1;
    lastLanded = landed;
    if (!partOfBurst) screens.back();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      screens.back();
    }
  });
}

/** Draws every layer; mount once inside the portrait frame. */
export function ScreenStackHost() {
  const [, setVersion] = useState(0);
  // Listen before the first paint, so a layer added right after mounting is not missed.
  useLayoutEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    listeners.add(listener);
    installBackHandling();
    setVersion((v) => v + 1);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const top = topOpen();
  const focused = useRef<Layer | undefined>(undefined);
  useEffect(() => {
    const was = focused.current;
    if (top === was) return;
    focused.current = top;
    if (!top) return;
    // Back to a layer that was beneath the one that closed: the opener takes the focus back.
    if (was && !was.open && top.id < was.id) focusBack(top, was.opener);
    else focusInto(top);
  });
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
