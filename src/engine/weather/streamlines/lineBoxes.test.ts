/*
 * Drives the read-back of `StreamlinesLineBoxes` through a fake WebGL2 context whose fence answers
 * are chosen by each test. One call of `exchangeReadback` stands for one frame: it first tries to
 * take up the read in flight, then starts another if none is left. The fake logs its calls by
 * name, so the tests can tell from the counts whether a buffer was read, a read begun or a fence
 * deleted.
 */
import { describe, expect, it } from 'vitest';
import { READ_PATIENCE_FRAMES, StreamlinesLineBoxes, fenceState } from './lineBoxes';

// WebGL2 constants the read-back uses.
const GL = {
  PIXEL_PACK_BUFFER: 0x88eb,
  STREAM_READ: 0x88e1,
  RGBA: 0x1908,
  FLOAT: 0x1406,
  SYNC_STATUS: 0x9114,
  SIGNALED: 0x9119,
  UNSIGNALED: 0x9118,
  SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
  ALREADY_SIGNALED: 0x911a,
  TIMEOUT_EXPIRED: 0x911b,
  CONDITION_SATISFIED: 0x911c,
  WAIT_FAILED: 0x911d,
};

/** A WebGL2 context that answers the fence questions as told and records what is asked of it. */
function fakeGl(fence: { status: number | null; wait: number }) {
  // The `fence` object is looked at on each query rather than copied, so a test can change its
  // fields halfway to let the GPU finish.
  const calls: string[] = [];
  let syncs = 0;
  const gl: any = {
    ...GL,
    isContextLost: () => false,
    createBuffer: () => ({ buffer: true }),
    deleteBuffer: () => calls.push('deleteBuffer'),
    bindBuffer: () => {},
    bufferData: () => calls.push('bufferData'),
    readPixels: () => calls.push('readPixels'),
    fenceSync: () => ({ sync: ++syncs }),
    deleteSync: () => calls.push('deleteSync'),
    flush: () => {},
    getSyncParameter: (_sync: unknown, name: number) => (name === GL.SYNC_STATUS ? fence.status : null),
    // Throwing here makes any test fail as soon as the code under test would block on the GPU,
    // whatever the fence would have answered.
    clientWaitSync: (_sync: unknown, _flags: number, timeout: number) => {
      // Only a wait of no time is ever allowed.
      if (timeout !== 0) throw new Error(`client wait of ${timeout} ns`);
      calls.push('clientWaitSync');
      return fence.wait;
    },
    getBufferSubData: (_target: number, _offset: number, out: Float32Array) => {
      calls.push('getBufferSubData');
      // A recognisable value, so that rectangles which came through the buffer differ from a
      // freshly allocated, zeroed array.
      out.fill(7);
    },
  };
  return { gl, calls };
}

function lineBoxes(gl: any) {
  const renderer = { getContext: () => gl, getRenderTarget: () => null, setRenderTarget: () => {} };
  // Nine simulated columns at nine points per line make one block, and four rows make four lines.
  // `stepSerial` starts at 1 because 0 in `boxesSerial` means that no read has come back.
  const simulation: any = { stepSerial: 1, pointsPerLine: 9, height: 4, width: 16, simulatedColumns: () => 9 };
  const boxes = new StreamlinesLineBoxes({ map: { renderer } } as any, {} as any, simulation);
  // Set by hand, as `createResources` is not called here and both halves of the exchange return
  // early without a target. Its 1 × 4 texels of four floats give the 16 values compared below.
  boxes.target = { width: 1, height: 4 } as any;
  return { boxes, simulation };
}

const count = (calls: string[], name: string) => calls.filter((c) => c === name).length;

describe('the line rectangles are read back only once the GPU has done them', () => {
  it.each([
    ['unsignalled', 'pending', GL.UNSIGNALED, GL.TIMEOUT_EXPIRED],
    ['signalled, and a wait of no time says so', 'ready', GL.SIGNALED, GL.ALREADY_SIGNALED],
    ['signalled, the wait satisfied', 'ready', GL.SIGNALED, GL.CONDITION_SATISFIED],
    ['signalled by its status, but a wait of no time would time out', 'pending', GL.SIGNALED, GL.TIMEOUT_EXPIRED],
    ['whose wait failed', 'failed', GL.SIGNALED, GL.WAIT_FAILED],
    ['with no status (lost or deleted)', 'failed', null, GL.ALREADY_SIGNALED],
  ] as const)('a fence %s is %s', (_name, expected, status, wait) => {
    const { gl } = fakeGl({ status, wait });
    // An unsignalled or missing status decides the result before the wait is asked for, so in
    // those rows the wait value has no effect.
    expect(fenceState(gl, {} as WebGLSync)).toBe(expected);
  });

  it.each([
    ['unsignalled', GL.UNSIGNALED, GL.TIMEOUT_EXPIRED],
    ['signalled by its status while a wait of no time times out', GL.SIGNALED, GL.TIMEOUT_EXPIRED],
  ] as const)('while the fence is %s, no frame reads the buffer or starts another read', (_name, status, wait) => {
    const fence = { status: status as number | null, wait: wait as number };
    const { gl, calls } = fakeGl(fence);
    const { boxes, simulation } = lineBoxes(gl);
    boxes.exchangeReadback();
    expect(count(calls, 'readPixels')).toBe(1);
    // Stops one short of the limit: 29 unready frames bring `waits` to 29, still below 30, so the
    // first read remains in flight.
    for (let frame = 1; frame < READ_PATIENCE_FRAMES; frame++) {
      simulation.stepSerial++;
      boxes.exchangeReadback();
    }
    expect(count(calls, 'getBufferSubData')).toBe(0);
    expect(count(calls, 'readPixels')).toBe(1);
    expect(boxes.boxesSerial).toBe(0);
    // Once done, the next frame takes it up: the rectangles of the step the read began after.
    fence.status = GL.SIGNALED;
    fence.wait = GL.ALREADY_SIGNALED;
    boxes.exchangeReadback();
    expect(count(calls, 'getBufferSubData')).toBe(1);
    // The step count has reached 30 by now, but the rectangles keep serial 1, from which
    // `listFromBoxes` adds up the row shifts and travel of the steps since.
    expect(boxes.boxesSerial).toBe(1);
    expect(Array.from(boxes.boxes!)).toEqual(new Array(16).fill(7));
    // And a read of the newest rectangles starts.
    expect(count(calls, 'readPixels')).toBe(2);
  });

  it.each([
    ['stays unsignalled for too many frames', GL.UNSIGNALED, GL.TIMEOUT_EXPIRED, READ_PATIENCE_FRAMES],
    ['fails', GL.SIGNALED, GL.WAIT_FAILED, 1],
  ] as const)('a read whose fence %s is dropped unread and a fresh one starts', (_name, status, wait, frames) => {
    const { gl, calls } = fakeGl({ status, wait });
    const { boxes, simulation } = lineBoxes(gl);
    boxes.exchangeReadback();
    // A pending fence needs the full 30 frames before `waits` reaches the limit, while a failed
    // one is given up at the first.
    for (let frame = 0; frame < frames; frame++) {
      simulation.stepSerial++;
      boxes.exchangeReadback();
    }
    expect(count(calls, 'getBufferSubData')).toBe(0);
    // One deletion for the abandoned fence; the fence of the fresh read is still in flight.
    expect(count(calls, 'deleteSync')).toBe(1);
    expect(count(calls, 'readPixels')).toBe(2);
    // With no rectangles, `updateList` falls back to listing every line, so a lost read costs
    // speed and hides nothing.
    expect(boxes.boxes).toBeNull();
  });
});
