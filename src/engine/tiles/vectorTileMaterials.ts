/**
 * The materials of the vector basemap: a flat colour for fills, a flat colour over a
 * background for the land fill, a flat colour for lines whose width is in screen pixels,
 * a textured screen-aligned quad for labels whose opacity steps with the zoom, and a
 * material that leaves the colour buffer alone for the stencil passes.
 *
 * All blend straight (not premultiplied) alpha, test and write depth (every basemap mesh
 * lies in z = 0, so depth never rejects a basemap fragment) and draw both faces.
 */
import { DoubleSide, LessEqualDepth, NormalBlending, ShaderMaterial, Vector3, Vector4, type Texture } from 'three';
import { GLOBAL_allocator } from '../core/allocator';
import fillVert from './shaders/vectorFill.vert.glsl?raw';
import colourFrag from './shaders/vectorColour.frag.glsl?raw';
import colourBackgroundFrag from './shaders/vectorColourBackground.frag.glsl?raw';
import lineVert from './shaders/vectorLine.vert.glsl?raw';
import imposterVert from './shaders/vectorImposter.vert.glsl?raw';
import imposterFrag from './shaders/vectorImposter.frag.glsl?raw';
import clearFrag from './shaders/vectorClear.frag.glsl?raw';

/** The map's ocean blue (115, 181, 229) / 255: the clear colour and the raster tiles' water. */
export const OCEAN_BLUE: readonly [number, number, number] = [115 / 255, 181 / 255, 229 / 255];

/** A basemap material; `dependsOnWaterGrib` asks the renderer to drive `hasBackground`. */
export type VectorMaterial = ShaderMaterial & { dependsOnWaterGrib?: boolean };

function makeMaterial(tag: string, vertexShader: string, fragmentShader: string, uniforms: Record<string, { value: unknown }>): VectorMaterial {
  return GLOBAL_allocator.create(ShaderMaterial, tag, {
    uniforms,
    vertexShader,
    fragmentShader,
    transparent: true,
    blending: NormalBlending,
    premultipliedAlpha: false,
    depthTest: true,
    depthWrite: true,
    depthFunc: LessEqualDepth,
    side: DoubleSide,
  }) as VectorMaterial;
}

export function createColourMaterial(): VectorMaterial {
  return makeMaterial('polyShaderMaterial', fillVert, colourFrag, { colour: { value: new Vector4(0, 0, 0, 1) } });
}

export function createColourBackgroundMaterial(): VectorMaterial {
  return makeMaterial('polyShaderMaterial', fillVert, colourBackgroundFrag, {
    colour: { value: new Vector4(0, 0, 0, 1) },
    background: { value: new Vector3(0, 0, 0) },
    hasBackground: { value: 0 },
  });
}

/** The land fill: translucent over the weather fields, opaque over ocean blue while a sea-only field shows. */
export function createWaterMaterial(): VectorMaterial {
  const material = createColourBackgroundMaterial();
  (material.uniforms.background.value as Vector3).set(OCEAN_BLUE[0], OCEAN_BLUE[1], OCEAN_BLUE[2]);
  material.dependsOnWaterGrib = true;
  return material;
}

export function createColourLineMaterial(): VectorMaterial {
  return makeMaterial('lineShaderMaterial', lineVert, colourFrag, {
    colour: { value: new Vector4(0, 0, 0, 1) },
    zScale: { value: 1 },
  });
}

/** A number as a GLSL float literal with four decimals (opacities and zooms of label stops). */
function glslFloat(v: number): string {
  return (Number.isFinite(v) ? v : 0).toFixed(4);
}

/** Stops of the label opacity, sanitised: numeric pairs only, ascending zoom; none gives [[0, 1]]. */
export function normaliseOpacityStops(stops: ReadonlyArray<readonly [number, number]> | null | undefined): Array<[number, number]> {
  const out = (stops ?? []).filter((s) => Array.isArray(s) && Number.isFinite(s[0]) && Number.isFinite(s[1])).map((s): [number, number] => [s[0], s[1]]);
  return out.length > 0 ? out : [[0, 1]];
}

/** The body of `labelOpacity`: the first stop's value, replaced by each later stop at or below z. */
export function opacityStopsSource(stops: ReadonlyArray<readonly [number, number]> | null | undefined): string {
  const list = normaliseOpacityStops(stops);
  const lines = [`o = ${glslFloat(list[0][1])};`];
  for (let i = 1; i < list.length; i++) lines.push(`if (z >= ${glslFloat(list[i][0])}) o = ${glslFloat(list[i][1])};`);
  return lines.join('\n  ');
}

/** The opacity the label shader gives at style zoom z (the same rule, for callers and tests). */
export function labelOpacityAt(stops: ReadonlyArray<readonly [number, number]> | null | undefined, z: number): number {
  const list = normaliseOpacityStops(stops);
  let o = list[0][1];
  for (let i = 1; i < list.length; i++) if (z >= list[i][0]) o = list[i][1];
  return o;
}

export function createImposterMaterial(texture: Texture | null, opacityStops?: ReadonlyArray<readonly [number, number]> | null): VectorMaterial {
  const fragment = imposterFrag.replace('//@OPACITY_STOPS', opacityStopsSource(opacityStops));
  return makeMaterial('lineShaderMaterial', imposterVert, fragment, {
    textureMap: { value: texture },
    zScale: { value: 1 },
    zValue: { value: 0 },
  });
}

/** Stencil-only passes: colour and alpha stay as they are (colour writes are off as well). */
export function createClearMaterial(): VectorMaterial {
  const material = makeMaterial('quadShaderMaterial', fillVert, clearFrag, {});
  material.colorWrite = false;
  return material;
}
