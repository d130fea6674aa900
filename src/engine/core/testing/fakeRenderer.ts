/**
 * A renderer that draws nothing and records what it was asked to draw.
 * Unit tests of the map, its items and its layers install it with
 * `useFakeRenderer()` so that everything but the pixels runs headless.
 */
import type { Camera, Object3D, WebGLRenderTarget } from 'three';
import { setEngineRendererFactory, type EngineRenderer, type EngineRendererOptions } from '../rendererSeam';

export interface FakeDrawCall {
  object: Object3D;
  /** The scene objects the call drew (several when the map drew a batch in one call). */
  objects: Object3D[];
  /** Camera x in scene units at the moment of the call (world copies move it). */
  cameraX: number;
  target: WebGLRenderTarget | null;
  scissor: [number, number, number, number] | null;
}

export class FakeRenderer implements EngineRenderer {
  readonly domElement: HTMLCanvasElement;
  autoClear = true;
  sortObjects = false;
  capabilities = { maxTextureSize: 4096 };
  engineOptions: EngineRendererOptions;
  pixelRatio = 1;
  width = 0;
  height = 0;
  clearColour = 0;
  clearAlpha = 1;
  clears = 0;
  calls: FakeDrawCall[] = [];
  scissorTest = false;
  scissor: [number, number, number, number] = [0, 0, 0, 0];
  target: WebGLRenderTarget | null = null;
  disposed = false;
  /** When set, the next `render` call throws it (failure-handling tests). */
  failNext: Error | null = null;

  /** The canvas's size when the renderer was made, device px. */
  readonly madeAt: [number, number];
  /** Each change of the canvas's size, device px: the drawing buffers a GPU would allocate. */
  bufferSizes: [number, number][] = [];

  constructor(options: EngineRendererOptions) {
    this.engineOptions = { ...options };
    this.domElement = options.canvas ?? document.createElement('canvas');
    this.madeAt = [this.domElement.width, this.domElement.height];
    // As three's: the size starts as the canvas's, at ratio 1.
    this.width = this.domElement.width;
    this.height = this.domElement.height;
  }

  private sizeCanvas(width: number, height: number): void {
    // As a real canvas: each dimension written reshapes the buffer when it changes.
    if (this.domElement.width !== width) {
      this.domElement.width = width;
      this.bufferSizes.push([width, this.domElement.height]);
    }
    if (this.domElement.height !== height) {
      this.domElement.height = height;
      this.bufferSizes.push([this.domElement.width, height]);
    }
  }

  setDrawingBufferSize(width: number, height: number, pixelRatio: number): void {
    this.width = width;
    this.height = height;
    this.pixelRatio = pixelRatio;
    this.sizeCanvas(Math.floor(width * pixelRatio), Math.floor(height * pixelRatio));
  }

  setPixelRatio(ratio: number): void {
    // As three's: a new ratio resizes the canvas at once, to the size last set.
    if (ratio === this.pixelRatio) return;
    this.pixelRatio = ratio;
    this.sizeCanvas(Math.floor(this.width * ratio), Math.floor(this.height * ratio));
  }
  getPixelRatio(): number {
    return this.pixelRatio;
  }
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.sizeCanvas(Math.floor(width * this.pixelRatio), Math.floor(height * this.pixelRatio));
    this.domElement.style.width = `${width}px`;
    this.domElement.style.height = `${height}px`;
  }
  setClearColor(colour: number, alpha = 1): void {
    this.clearColour = colour;
    this.clearAlpha = alpha;
  }
  clear(): void {
    this.clears++;
  }
  render(object: Object3D, camera: Camera): void {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.calls.push({
      object,
      objects: object.userData?.engineBatch ? [...object.children] : [object],
      cameraX: camera.position.x,
      target: this.target,
      scissor: this.scissorTest ? [...this.scissor] : null,
    });
  }
  setScissor(x: number, y: number, width: number, height: number): void {
    this.scissor = [x, y, width, height];
  }
  setScissorTest(enabled: boolean): void {
    this.scissorTest = enabled;
  }
  setRenderTarget(target: WebGLRenderTarget | null): void {
    this.target = target;
  }
  getRenderTarget(): WebGLRenderTarget | null {
    return this.target;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** Installs the fake renderer factory; returns a function that restores the previous one. */
export function useFakeRenderer(made: FakeRenderer[] = []): () => void {
  const previous = setEngineRendererFactory((options) => {
    const renderer = new FakeRenderer(options);
    made.push(renderer);
    return renderer;
  });
  return () => {
    setEngineRendererFactory(previous);
  };
}
