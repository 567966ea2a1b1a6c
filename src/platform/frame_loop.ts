/**
 * A drawing loop on the display's frames: `draw` runs once a frame, given the frame's
 * time, from `start()` until it returns false or `stop()` is called. Starting a
 * running loop does nothing, also from inside `draw`.
 */
export class FrameLoop {
  private id = 0;

  constructor(private readonly draw: (now: number) => boolean) {}

  get running(): boolean {
    return this.id !== 0;
  }

  start(): void {
    if (this.id === 0) this.id = requestAnimationFrame(this.step);
  }

  stop(): void {
    if (this.id !== 0) cancelAnimationFrame(this.id);
    this.id = 0;
  }

  private readonly step = (now: number): void => {
    this.id = 0;
    if (this.draw(now) && this.id === 0) this.id = requestAnimationFrame(this.step);
  };
}
