/**
 * Frame-rate measure of an engine map, shown by its diagnostics panel: the average over the
 * last 60 frame intervals and the momentary rate of the last interval.
 */

/** Number of frame times kept (frames). */
export const FRAME_COUNT = 60;

export class FrameRate {
  /** Frames per second over the last FRAME_COUNT intervals; 0 when that span is 0 ms. */
  _fps = 0;
  /** Frames per second from the last interval alone; 0 when it is 0 ms. */
  _instantFps = 0;
  private readonly times = new Float64Array(FRAME_COUNT);
  private index = 0;
  private started = false;

  /** Takes one frame time (ms since the epoch, default now); call once per rendered frame. */
  update(now: number = Date.now()): void {
    if (!this.started) {
      this.times.fill(now);
      this.started = true;
    }
    const oldest = this.times[this.index];
    const previous = this.times[(this.index + FRAME_COUNT - 1) % FRAME_COUNT];
    this._fps = now !== oldest ? 1000 / ((now - oldest) / FRAME_COUNT) : 0;
    this._instantFps = now !== previous ? 1000 / (now - previous) : 0;
    this.times[this.index] = now;
    this.index = (this.index + 1) % FRAME_COUNT;
  }
}
