/**
 * The styled line material of map polylines: widens the tessellated line by its per-vertex
 * pixel offsets, so the width in pixels holds at every zoom, and draws the pattern (dashes,
 * dots) and the shape (band, zigzag, triangles) per fragment from the distance along and
 * across the line. The pattern is compiled into the program text, one material per polyline.
 */
import { DoubleSide, ShaderMaterial, Vector3, Vector4 } from 'three';
import { GLOBAL_allocator } from '../core/allocator';
import { isSolidPattern, patternBounds } from './lineStyles';
import vertexShader from './shaders/styledLine.vert.glsl?raw';
import fragmentShaderTemplate from './shaders/styledLine.frag.glsl?raw';

/** GLSL of a multiple of the line width w. */
function widths(n: number): string {
  return `(${n.toFixed(1)} * w)`;
}

/** The pattern part of the fragment program: sets patternAlpha from the distance d. */
export function patternCode(pattern: string | null | undefined): string {
  if (isSolidPattern(pattern)) return 'patternAlpha = 1.0;';
  const elements = patternBounds(pattern);
  const period = elements.length ? elements[elements.length - 1].to : 0;
  if (period <= 0) return '';
  const lines = [`d = fmod(d + 0.5, ${widths(period)}) - 0.5;`];
  for (const e of elements) {
    if (e.word === 'gap' || e.word === 'dashgap') continue;
    lines.push(`{ float a = min(d - ${widths(e.from)}, ${widths(e.to)} - d) + 0.5; if (a > 0.0) patternAlpha = clamp(a, 0.0, 1.0); }`);
  }
  return lines.join('\n  ');
}

const SHAPE_DEFINES: Readonly<Record<string, string>> = { zigzag: 'SHAPE_ZIGZAG', triangle: 'SHAPE_TRIANGLE' };

/** A new styled line material for the given pattern words and shape word; the caller owns it. */
export function createStyledLineMaterial(pattern: string | null | undefined, shape: string | null | undefined): ShaderMaterial {
  const define = SHAPE_DEFINES[shape ?? ''];
  const material = GLOBAL_allocator.create(ShaderMaterial, 'lineShaderMaterial', {
    uniforms: {
      zScale: { value: 0 },
      lineWidth: { value: 1 },
      lineDistanceWorld: { value: 1 },
      colour: { value: new Vector4(1, 1, 1, 0.25) },
      highlightColour: { value: new Vector3(0, 0, 0) },
      featureSize: { value: 16 },
      featureGap: { value: 16 },
      shapePeriod: { value: 32 },
      shapeAmplitude: { value: 8 },
      lineSide: { value: 0 },
      lineShape: { value: 2 },
    },
    defines: define ? { [define]: 1 } : {},
    vertexShader,
    fragmentShader: fragmentShaderTemplate.replace('// PATTERN', patternCode(pattern)),
    transparent: true,
    side: DoubleSide,
    depthTest: true,
    depthWrite: true,
  });
  return material;
}
