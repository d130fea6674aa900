/**
 * Textures the size of the view that layers are drawn into, and the quads that show them on
 * the screen (the view cache's and the single-sampled layers'): nearest reads, edges clamped,
 * no mipmaps, colours as stored; the quads blend premultiplied "over" and are drawn once
 * where the camera is, not once per world copy.
 */
import {
  AddEquation,
  ClampToEdgeWrapping,
  CustomBlending,
  FrontSide,
  LinearSRGBColorSpace,
  Mesh,
  NearestFilter,
  OneFactor,
  OneMinusSrcAlphaFactor,
  PlaneGeometry,
  RGBAFormat,
  ShaderMaterial,
  UnsignedByteType,
  WebGLRenderTarget,
  type TextureDataType,
} from 'three';
import { GLOBAL_allocator } from './allocator';
import mapTextureVert from './shaders/mapTexture.vert.glsl?raw';
import mapTextureFrag from './shaders/mapTexture.frag.glsl?raw';

function allocate<T>(type: any, tag: string, ...args: unknown[]): T {
  return (GLOBAL_allocator as any).create(type, tag, ...args) as T;
}

/** The options of every view-sized target; `depthStencil` adds both buffers (the base map's). */
export function viewTargetOptions(type: TextureDataType = UnsignedByteType, depthStencil = false) {
  return {
    format: RGBAFormat,
    type,
    colorSpace: LinearSRGBColorSpace,
    minFilter: NearestFilter,
    magFilter: NearestFilter,
    wrapS: ClampToEdgeWrapping,
    wrapT: ClampToEdgeWrapping,
    depthBuffer: depthStencil,
    stencilBuffer: depthStencil,
    generateMipmaps: false,
  };
}

export function createViewTarget(tag: string, width: number, height: number, type: TextureDataType = UnsignedByteType): WebGLRenderTarget {
  return allocate<WebGLRenderTarget>(WebGLRenderTarget, tag, width, height, viewTargetOptions(type));
}

/**
 * The quad of a view texture (`tag` names its parts), with the base map's programs unless a
 * vertex program and uniforms of its own are given.
 */
export function createScreenQuad(tag: string, target: WebGLRenderTarget, vertexShader: string = mapTextureVert, uniforms: Record<string, { value: unknown }> = {}): Mesh {
  const geometry = allocate<PlaneGeometry>(PlaneGeometry, `${tag}_geometry`, 1, 1);
  const material = allocate<ShaderMaterial>(ShaderMaterial, `${tag}Material`, {
    uniforms: { mapTexture: { value: target.texture }, ...uniforms },
    vertexShader,
    fragmentShader: mapTextureFrag,
    transparent: true,
    blending: CustomBlending,
    blendEquation: AddEquation,
    blendSrc: OneFactor,
    blendDst: OneMinusSrcAlphaFactor,
    depthTest: false,
    depthWrite: true,
    side: FrontSide,
  });
  const mesh = allocate<Mesh>(Mesh, `${tag}Mesh`, geometry, material);
  mesh.frustumCulled = false;
  mesh.userData.screenQuad = true;
  return mesh;
}

/** Frees a quad made by `createScreenQuad` (not its texture). */
export function disposeScreenQuad(mesh: Mesh): void {
  GLOBAL_allocator.dispose(mesh.geometry as any);
  GLOBAL_allocator.dispose(mesh.material as any);
  GLOBAL_allocator.dispose(mesh as any);
}
