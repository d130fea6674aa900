/*
 * Checks `GpuFrames` against fake contexts whose fences signal only when `finish()` is called, so
 * each test decides how far the GPU lags. Fences still held by a context show whether old ones
 * were deleted.
 */
import { describe, expect, it } from 'vitest';
import { FRAMES_IN_FLIGHT, GpuFrames } from './gpuFrames';

/** A context whose fences signal when `finish()` says the GPU is done with them. */
function fakeContext(options: { lost?: boolean } = {}) {
  // `live` holds the fences created and not yet deleted; `done` holds those that read as
  // signalled.
  const live = new Set<object>();
  const done = new Set<object>();
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1,
    SYNC_STATUS: 2,
    SIGNALED: 3,
    UNSIGNALED: 4,
    flushes: 0,
    fenceSync() {
      const f = {};
      live.add(f);
      return f;
    },
    getSyncParameter(f: object) {
      return done.has(f) ? 3 : 4;
    },
    deleteSync(f: object) {
      live.delete(f);
    },
    flush() {
      gl.flushes++;
    },
    isContextLost: () => options.lost === true,
    finish() {
      for (const f of live) done.add(f);
    },
    live,
  };
  return gl;
}

describe('GpuFrames', () => {
  it('is behind while the oldest frame in flight is unfinished, and keeps no more fences than that', () => {
    const gl = fakeContext();
    const renderer = { getContext: () => gl };
    const frames = new GpuFrames();
    frames.mark(renderer);
    // A single unsignalled fence is below FRAMES_IN_FLIGHT, so its status is not even read.
    expect(frames.behind()).toBe(false);
    // Four more marks make five in all. From the third on, each deletes the oldest fence first, so
    // two remain although all five flushed.
    for (let i = 1; i < FRAMES_IN_FLIGHT + 3; i++) frames.mark(renderer);
    expect(frames.behind()).toBe(true);
    expect(gl.live.size).toBe(FRAMES_IN_FLIGHT);
    expect(gl.flushes).toBe(FRAMES_IN_FLIGHT + 3);
    gl.finish();
    expect(frames.behind()).toBe(false);
    frames.dispose();
    expect(gl.live.size).toBe(0);
  });

  it.each([
    ['a renderer without a context', {}],
    ['a context without fences (WebGL1)', { getContext: () => ({ flush() {} }) }],
    ['a lost context', { getContext: () => fakeContext({ lost: true }) }],
    ['a context that throws', { getContext: () => { throw new Error('gone'); } }],
  ])('is never behind with %s', (_name, renderer) => {
    const frames = new GpuFrames();
    // Four marks would be enough to report behind if any fence were kept.
    for (let i = 0; i < 4; i++) frames.mark(renderer);
    expect(frames.behind()).toBe(false);
  });

  it('starts over with the fences of another renderer', () => {
    const a = fakeContext();
    const b = fakeContext();
    const frames = new GpuFrames();
    for (let i = 0; i < 3; i++) frames.mark({ getContext: () => a });
    // `mark` compares renderer objects, not contexts, so one shared object is needed for the two
    // fences of `b` to add up.
    const rb = { getContext: () => b };
    frames.mark(rb);
    expect(a.live.size).toBe(0);
    expect(frames.behind()).toBe(false);
    frames.mark(rb);
    expect(frames.behind()).toBe(true);
  });
});
