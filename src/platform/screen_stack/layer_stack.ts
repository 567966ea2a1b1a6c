import type { VNode } from 'preact';
import type { LayerTransition } from './layer_transitions.ts';

/**
 * The stack's state: its layers, bottom first, and the `screens` calls that open and
 * close them. Whoever draws the layers listens for changes (`onStackChange`).
 */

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

/** One screen or dialog on the stack, with what its view and the back action need to know. */
export interface Layer {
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

/** Tells `listener` of every change of the stack; returns its unsubscribe. */
export function onStackChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The layers, bottom first, closing ones included until their exit transition ends. */
export function stackLayers(): readonly Layer[] {
  return layers;
}

/** Something about a layer changed that its view draws (it settled): the stack is drawn again. */
export function stackChanged(): void {
  for (const l of listeners) l();
}

/** The top layer that is not closing. */
export function topOpen(): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i]!.open) return layers[i];
  return undefined;
}

function removeLayer(layer: Layer): void {
  layers = layers.filter((l) => l !== layer);
  stackChanged();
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
        stackChanged();
        layer.finalize();
      },
      get isOpen() {
        return layer.open;
      },
      closed,
    },
  };
  layers = [...layers, layer];
  stackChanged();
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
      stackChanged();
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
