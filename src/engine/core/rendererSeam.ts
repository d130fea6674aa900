/**
 * The seam between the engine map and its GPU renderer.
 *
 * The map only ever talks to its renderer through `EngineRenderer`, a narrow
 * subset of three's `WebGLRenderer`. In the browser `createEngineRenderer`
 * makes a real WebGL2 renderer; unit tests install a factory that returns a
 * `FakeRenderer` (fakeRenderer.ts), so scheduling, sizing, the item list,
 * input and hit testing all run headless while the drawing itself is tested
 * on real pixels in Chromium.
 */
import { WebGLRenderer } from 'three';
import type { Camera, Object3D, WebGLRenderTarget } from 'three';

export interface EngineRendererOptions {
  antialias: boolean;
  logarithmicDepthBuffer: boolean;
  preserveDrawingBuffer: boolean;
  stencil: boolean;
  /** The canvas to draw on, sized before its context is made (else the renderer makes one). */
  canvas?: HTMLCanvasElement;
}

export interface EngineRenderer {
  readonly domElement: HTMLCanvasElement;
  autoClear: boolean;
  sortObjects: boolean;
  readonly capabilities: { maxTextureSize: number };
  setPixelRatio(ratio: number): void;
  getPixelRatio(): number;
  setSize(width: number, height: number, updateStyle?: boolean): void;
  /** Size and pixel ratio at once: the canvas is resized once, not once per step. */
  setDrawingBufferSize?(width: number, height: number, pixelRatio: number): void;
  setClearColor(colour: number, alpha?: number): void;
  clear(colour?: boolean, depth?: boolean, stencil?: boolean): void;
  render(object: Object3D, camera: Camera): void;
  setScissor(x: number, y: number, width: number, height: number): void;
  setScissorTest(enabled: boolean): void;
  setRenderTarget(target: WebGLRenderTarget | null): void;
  getRenderTarget(): WebGLRenderTarget | null;
  dispose(): void;
  /** Options the renderer was made with (pooled renderers are rewritten). */
  engineOptions?: EngineRendererOptions;
}

export type EngineRendererFactory = (options: EngineRendererOptions) => EngineRenderer;

function webglFactory(options: EngineRendererOptions): EngineRenderer {
  const renderer: EngineRenderer = new WebGLRenderer(options);
  renderer.engineOptions = { ...options };
  return renderer;
}

let factory: EngineRendererFactory = webglFactory;

/** Replaces the renderer factory (tests); returns the previous one. */
export function setEngineRendererFactory(next: EngineRendererFactory | null): EngineRendererFactory {
  const previous = factory;
  factory = next ?? webglFactory;
  return previous;
}

export function createEngineRenderer(options: EngineRendererOptions): EngineRenderer {
  return factory(options);
}
