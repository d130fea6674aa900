/**
 * `MapAnimation`: the frame scheduler of one engine map. A frame request is
 * held by a pacing timer until FRAME_LEAD_MS before the end of the frame
 * period that began with the previous frame, then handed to the display's
 * animation frame. In continuous mode (a pointer presses the map, or arrow
 * keys pan it) frames run back to back; an animation frame that finds the
 * GPU more than the allowed frames behind (`_gpuBehind`) is let pass, at
 * most MAX_PASSED_FRAMES in a row, so the queue in front of the GPU stays
 * short and each frame shows as soon as it is done.
 */
import { properties } from './reactive';

/** The pacing timer releases a request this long before the frame period ends (ms). */
export const FRAME_LEAD_MS = 15;
/** Delay before a request queued during a frame is issued again (ms). */
export const REQUEUE_DELAY_MS = 1;
/** Animation frames in a row continuous mode lets pass while the GPU is behind. */
export const MAX_PASSED_FRAMES = 1;

export interface AnimatedMap {
  maxFrameRate: number;
  redraw(): void;
  _renderAnimationFrame(): void;
  /** Whether the GPU is still working on more frames than may be in flight (absent: never). */
  _gpuBehind?(): boolean;
}

export interface FrameClock {
  now(): number;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(id: number): void;
  setTimeout(callback: () => void, ms: number): any;
  clearTimeout(id: any): void;
}

const browserClock: FrameClock = {
  now: () => Date.now(),
  requestAnimationFrame: (callback) =>
    // Without frames (Node), a timer stands in; under Node's types its id is an object, which only goes back to clearTimeout.
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : (setTimeout(() => callback(Date.now()), 16) as unknown as number),
  cancelAnimationFrame: (id) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id);
  },
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id),
};

export class MapAnimation {
  map: AnimatedMap;
  requestId: number | null = null;
  timeoutId: any = null;
  shortTimeoutId: any = null;
  nextRenderTime = 0;
  requestQueued = false;
  clock: FrameClock;
  /** Set while the current frame requested the next one itself (continuous mode). */
  private _chained = false;
  /** Animation frames let pass in a row while the GPU was behind. */
  private _passed = 0;
  declare continuous: boolean;

  constructor(map: AnimatedMap, clock: FrameClock = browserClock) {
    this.map = map;
    this.clock = clock;
    properties(this, {
      continuous: false,
      hook_continuous(this: MapAnimation) {
        if (this.continuous) {
          if (this.timeoutId !== null) {
            this.clock.clearTimeout(this.timeoutId);
            this.timeoutId = null;
          }
          if (this.requestId === null) this.requestAnimation();
        }
      },
    });
  }

  framePeriod(): number {
    return 1000 / this.map.maxFrameRate;
  }

  frameDelay(): number {
    return Math.max(0, this.nextRenderTime - this.clock.now() - FRAME_LEAD_MS);
  }

  isRequestingFrame(): boolean {
    return this.requestId !== null || this.timeoutId !== null;
  }

  requestFrame(): void {
    if (this.requestQueued || this.continuous) return;
    if (this.requestId === null && this.timeoutId === null) {
      this.timeoutId = this.clock.setTimeout(() => {
        this.timeoutId = null;
        this.requestAnimation();
      }, this.frameDelay());
    } else this.requestQueued = true;
  }

  private requestAnimation(): void {
    this.requestId = this.clock.requestAnimationFrame(() => this.animationFrame());
  }

  /** One animation frame: before, render, after; the request mark is cleared also when it fails. */
  private animationFrame(): void {
    this._chained = false;
    try {
      this.beforeRender();
      this.render();
    } finally {
      this.afterRender();
      if (!this._chained) this.requestId = null;
    }
  }

  beforeRender(): void {
    this.nextRenderTime = this.clock.now() + this.framePeriod();
  }

  render(): void {
    if (this.continuous) {
      if (this._passed < MAX_PASSED_FRAMES && this.map._gpuBehind?.() === true) {
        // The next animation frame draws, with every pointer sample queued until then.
        this._passed++;
        return;
      }
      this._passed = 0;
      this.map.redraw();
    }
    this.map._renderAnimationFrame();
  }

  afterRender(): void {
    if (this.continuous) {
      this._chained = true;
      this.requestAnimation();
    } else if (this.requestQueued) {
      if (this.shortTimeoutId !== null) this.clock.clearTimeout(this.shortTimeoutId);
      this.shortTimeoutId = this.clock.setTimeout(() => {
        this.shortTimeoutId = null;
        this.requestQueued = false;
        this.requestFrame();
      }, REQUEUE_DELAY_MS);
    }
  }

  dispose(): void {
    if (this.requestId !== null) this.clock.cancelAnimationFrame(this.requestId);
    if (this.timeoutId !== null) this.clock.clearTimeout(this.timeoutId);
    if (this.shortTimeoutId !== null) this.clock.clearTimeout(this.shortTimeoutId);
    this.requestId = null;
    this.timeoutId = null;
    this.shortTimeoutId = null;
    this.nextRenderTime = 0;
    this.requestQueued = false;
    this._passed = 0;
    if (this.continuous) this.continuous = false;
  }
}
