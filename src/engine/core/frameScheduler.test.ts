/*
 * Drives `MapAnimation` with a clock built on fake timers and a map that counts its frames and
 * redraws. Time moves only when a test advances it, so the expected counts follow from 16 ms
 * animation frames plus the pacing delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapAnimation, type FrameClock } from './frameScheduler';

/** A clock on vitest's fake timers, with animation frames every 16 ms. */
function fakeClock(): FrameClock {
  return {
    now: () => Date.now(),
    requestAnimationFrame: (cb) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancelAnimationFrame: (id) => clearTimeout(id),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (id) => clearTimeout(id),
  };
}

/**
 * The methods count through `this`, so a copy made by spreading keeps its own counts. A failing
 * frame is counted before it throws.
 */
function fakeMap() {
  return { maxFrameRate: 60, frames: 0, redraws: 0, fail: false, redraw() { this.redraws++; }, _renderAnimationFrame() { this.frames++; if (this.fail) throw new Error('boom'); } };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MapAnimation pacing', () => {
  it('turns one request into one frame, and queues a request made while one is pending', () => {
    const map = fakeMap();
    const anim = new MapAnimation(map, fakeClock());
    anim.requestFrame();
    // No frame has run yet, so the pacing delay is 0, but its timer is still pending and already
    // counts as a request.
    expect(anim.isRequestingFrame()).toBe(true);
    anim.requestFrame();
    expect(anim.requestQueued).toBe(true);
    vi.advanceTimersByTime(20);
    expect(map.frames).toBe(1);
    // The queued request is issued 1 ms after the frame and brings a second frame.
    vi.advanceTimersByTime(40);
    expect(map.frames).toBe(2);
    vi.advanceTimersByTime(200);
    expect(map.frames).toBe(2);
  });

  it('holds a request made right after a frame until 15 ms before the period ends', () => {
    const anim = new MapAnimation(fakeMap(), fakeClock());
    anim.beforeRender();
    // At 60 frames per second the period is 16.67 ms, which leaves a wait of 1.67 ms; 5 ms later
    // the difference is negative and is clamped to 0.
    expect(anim.frameDelay()).toBeCloseTo(1000 / 60 - 15, 3);
    vi.advanceTimersByTime(5);
    expect(anim.frameDelay()).toBe(0);
  });

  it('runs frames back to back in continuous mode, each redrawing, until it ends', () => {
    const map = fakeMap();
    const anim = new MapAnimation(map, fakeClock());
    anim.continuous = true;
    vi.advanceTimersByTime(16 * 10 + 1);
    expect(map.frames).toBe(10);
    expect(map.redraws).toBe(10);
    // Ending the mode does not cancel the animation frame already requested. It still draws, as
    // the eleventh, and requests no other.
    anim.continuous = false;
    vi.advanceTimersByTime(100);
    expect(map.frames).toBe(11);
  });

  // Six animation frames run in each case. After a passed frame the next one draws without asking
  // `_gpuBehind`, so a GPU that is always behind gives pass, draw, pass, draw, pass, draw: 3
  // frames.
  it.each([
    ['never behind', [false, false, false, false, false, false], 6],
    ['always behind: every other frame passes, never two in a row', [true, true, true, true, true, true], 3],
    ['behind once: that frame passes', [false, true, false, false, false, false], 5],
  ])('continuous mode with the GPU %s', (_name, behind, frames) => {
    // `asked` counts the questions put to the GPU, not the animation frames, so the two drift
    // apart after a pass.
    const map = { ...fakeMap(), asked: 0, _gpuBehind() { return behind[this.asked++ % behind.length]; } };
    const anim = new MapAnimation(map, fakeClock());
    anim.continuous = true;
    vi.advanceTimersByTime(16 * 6 + 1);
    expect(map.frames).toBe(frames);
    // Every frame drawn redraws, and frames go on being requested.
    expect(map.redraws).toBe(frames);
    expect(anim.isRequestingFrame()).toBe(true);
  });

  it('draws a single requested frame even while the GPU is behind', () => {
    const map = { ...fakeMap(), _gpuBehind: () => true };
    const anim = new MapAnimation(map, fakeClock());
    // Only continuous mode may let a frame pass, because it requests another; a single request
    // skipped here would leave the map undrawn.
    anim.requestFrame();
    vi.advanceTimersByTime(20);
    expect(map.frames).toBe(1);
  });

  it('clears the request mark when a frame throws, so later requests still draw', () => {
    const map = fakeMap();
    const anim = new MapAnimation(map, fakeClock());
    map.fail = true;
    anim.requestFrame();
    expect(() => vi.advanceTimersByTime(20)).toThrow('boom');
    // If the mark stayed set, `requestFrame` would only queue later requests behind a frame that
    // has already ended.
    expect(anim.isRequestingFrame()).toBe(false);
    map.fail = false;
    anim.requestFrame();
    vi.advanceTimersByTime(20);
    expect(map.frames).toBe(2);
  });

  it('dispose cancels everything pending and resets', () => {
    const map = fakeMap();
    const anim = new MapAnimation(map, fakeClock());
    anim.requestFrame();
    anim.requestFrame();
    // Going continuous swaps the pacing timer for an animation frame, so `dispose` has to cancel
    // that frame and reset both the queued mark and the mode.
    anim.continuous = true;
    anim.dispose();
    vi.advanceTimersByTime(200);
    expect(map.frames).toBe(0);
    expect([anim.requestId, anim.timeoutId, anim.nextRenderTime, anim.requestQueued, anim.continuous]).toEqual([null, null, 0, false, false]);
  });
});
