import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * The portrait frame every screen is drawn in: the whole viewport on a phone, a
 * centred phone-shaped column on a wide screen. "Screen width/height" means this frame.
 */
export interface FrameSize {
  width: number;
  height: number;
}

let current: FrameSize = { width: 412, height: 839 };
const FrameContext = createContext<FrameSize>(current);

export function useFrameSize(): FrameSize {
  return useContext(FrameContext);
}

export function PortraitFrame({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<FrameSize>(current);
  useLayoutEffect(() => {
    const el = ref.current!;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      if (next.width === current.width && next.height === current.height) return;
      current = next;
      setSize(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div class="portrait-outer">
      <div class="portrait-frame" ref={ref}>
        <FrameContext.Provider value={size}>{children}</FrameContext.Provider>
      </div>
      {/* Shown by the style sheet alone, on a touch phone held sideways: over the whole app. */}
      <div class="turn-notice" role="alert">
        <span class="turn-notice-phone" aria-hidden="true" />
        <p>Turn your phone upright to play</p>
      </div>
    </div>
  );
}
