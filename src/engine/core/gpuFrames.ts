/**
 * `GpuFrames`: how far the GPU is behind the frames a map has handed it. After each render
 * the map sets a fence in its command stream; a fence that has not signalled yet is a frame
 * the GPU is still working on. When the GPU takes longer than a display frame for each of
 * ours (a software rasteriser, a phone's GPU under a full screen of streamlines), drawing at
 * every animation frame only lengthens the queue in front of it: the display then waits for
 * two or three periods at a time instead of showing every frame as soon as it is done. The
 * frame scheduler asks `behind()` and lets an animation frame pass while more than
 * FRAMES_IN_FLIGHT frames are unfinished.
 *
 * Needs WebGL2 fences; without them (or with a lost context) the GPU is never behind.
 */

/** Frames the GPU may still be working on when the next one is drawn. */
export const FRAMES_IN_FLIGHT = 2;

/** The fence calls of a WebGL2 context. */
interface FenceContext {
  SYNC_GPU_COMMANDS_COMPLETE: number;
  SYNC_STATUS: number;
  SIGNALED: number;
  fenceSync(condition: number, flags: number): object | null;
  getSyncParameter(sync: object, name: number): unknown;
  deleteSync(sync: object | null): void;
  flush(): void;
  isContextLost?(): boolean;
}

function fenceContext(renderer: unknown): FenceContext | null {
  const getContext = (renderer as { getContext?: () => unknown } | null)?.getContext;
  if (typeof getContext !== 'function') return null;
  try {
    const gl = getContext.call(renderer) as Partial<FenceContext> | null;
    return gl && typeof gl.fenceSync === 'function' && typeof gl.getSyncParameter === 'function' && typeof gl.deleteSync === 'function' ? (gl as FenceContext) : null;
  } catch {
    return null;
  }
}

export class GpuFrames {
  private gl: FenceContext | null = null;
  private renderer: unknown = null;
  /** Fences of the latest frames, oldest first; at most FRAMES_IN_FLIGHT. */
  private readonly fences: object[] = [];

  /** Marks the end of a frame drawn with `renderer`. */
  mark(renderer: unknown): void {
    if (renderer !== this.renderer) {
      this.dispose();
      this.renderer = renderer;
      this.gl = fenceContext(renderer);
    }
    const gl = this.gl;
    if (!gl) return;
    try {
      if (gl.isContextLost?.()) {
        this.dispose();
        this.renderer = renderer;
        this.gl = gl;
        return;
      }
      while (this.fences.length >= FRAMES_IN_FLIGHT) gl.deleteSync(this.fences.shift()!);
      const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      if (fence) this.fences.push(fence);
      // The fence is in the stream only once the commands are sent.
      gl.flush();
    } catch {
      // Fences only pace frames: without them every frame is drawn.
    }
  }

  /** Whether the oldest of FRAMES_IN_FLIGHT frames is still unfinished on the GPU. */
  behind(): boolean {
    const gl = this.gl;
    if (!gl || this.fences.length < FRAMES_IN_FLIGHT) return false;
    try {
      if (gl.isContextLost?.()) return false;
      return gl.getSyncParameter(this.fences[0], gl.SYNC_STATUS) !== gl.SIGNALED;
    } catch {
      return false;
    }
  }

  dispose(): void {
    const gl = this.gl;
    for (const fence of this.fences) {
      try {
        gl?.deleteSync(fence);
      } catch {
        /* a lost context has freed them */
      }
    }
    this.fences.length = 0;
    this.gl = null;
    this.renderer = null;
  }
}
