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

  constructor(options: EngineRendererOptions) {
    this.engineOptions = { ...options };
    this.domElement = document.createElement('canvas');
  }

  setPixelRatio(ratio: number): void {
    this.pixelRatio = ratio;
  }
  getPixelRatio(): number {
    return this.pixelRatio;
  }
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.domElement.width = Math.floor(width * this.pixelRatio);
    this.domElement.height = Math.floor(height * this.pixelRatio);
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
