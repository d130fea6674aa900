// Runs pieces of the weather layers' GLSL on the GPU and reads the results
// back as floats: each case is a GLSL block that returns a vec4, evaluated in
// its own pixel of a one-row float render target. Texel readers sample a
// one-row texture of the given bytes, uploaded as the GRIB tile loader does.
import {
  DataTexture,
  FloatType,
  Mesh,
  NearestFilter,
  OrthographicCamera,
  PlaneGeometry,
  RedFormat,
  RGBAFormat,
  RGFormat,
  Scene,
  ShaderMaterial,
  UnsignedByteType,
  WebGLRenderTarget,
  WebGLRenderer,
} from 'three';
import { PIXEL_READERS, SHADER_FUNCTIONS } from '../../src/engine/weather/texelReaders';

const renderer = new WebGLRenderer({ canvas: document.createElement('canvas'), antialias: false });
const FORMATS = { 1: RedFormat, 2: RGFormat, 4: RGBAFormat } as const;

interface Program {
  /** Declarations and functions before the cases. */
  head?: string;
  /** One GLSL block per case, each ending in `return vec4(...)`; `pixel(k)` is texel k of the texture. */
  cases: string[];
  /** Texel bytes, `channels` per texel (1, 2 or 4). */
  texels?: { channels: 1 | 2 | 4; bytes: number[] };
  uniforms?: Record<string, number | number[]>;
}

function evaluate(program: Program): number[][] {
  const n = program.cases.length;
  const texels = program.texels ?? { channels: 1 as const, bytes: [0] };
  const count = texels.bytes.length / texels.channels;
  const texture = new DataTexture(new Uint8Array(texels.bytes), count, 1, FORMATS[texels.channels], UnsignedByteType);
  texture.minFilter = NearestFilter;
  texture.magFilter = NearestFilter;
  texture.unpackAlignment = 1;
  texture.needsUpdate = true;
  const uniforms: Record<string, { value: unknown }> = { tex: { value: texture } };
  const declarations: string[] = [];
  for (const [name, value] of Object.entries(program.uniforms ?? {})) {
    uniforms[name] = { value };
    declarations.push(`uniform highp ${Array.isArray(value) ? `vec${value.length}` : 'float'} ${name};`);
  }
  const fragmentShader = [
    'precision highp float;',
    '#define NONE -1.0',
    '#define PI 3.1415926535897932384626433832795',
    'uniform highp sampler2D tex;',
    ...declarations,
    `highp vec4 pixel(int k) { return texture2D(tex, vec2((float(k) + 0.5) / ${count.toFixed(1)}, 0.5)); }`,
    'highp float roundValue(highp float x) { return floor(0.5 + x); }',
    program.head ?? '',
    ...program.cases.map((body, i) => `highp vec4 case${i}() {\n${body}\n}`),
    'void main() {',
    '  int i = int(gl_FragCoord.x);',
    ...program.cases.map((_, i) => `  if (i == ${i}) gl_FragColor = case${i}();`),
    '}',
  ].join('\n');
  const material = new ShaderMaterial({ uniforms, vertexShader: 'void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }', fragmentShader });
  const mesh = new Mesh(new PlaneGeometry(2, 2), material);
  mesh.frustumCulled = false;
  const scene = new Scene();
  scene.add(mesh);
  const target = new WebGLRenderTarget(n, 1, { type: FloatType, format: RGBAFormat, depthBuffer: false });
  renderer.setRenderTarget(target);
  renderer.render(scene, new OrthographicCamera(-1, 1, 1, -1, 0, 1));
  const out = new Float32Array(4 * n);
  renderer.readRenderTargetPixels(target, 0, 0, n, 1, out);
  renderer.setRenderTarget(null);
  target.dispose();
  material.dispose();
  texture.dispose();
  return Array.from({ length: n }, (_, i) => Array.from(out.subarray(4 * i, 4 * i + 4)));
}

(window as any).glsl = { evaluate, PIXEL_READERS, SHADER_FUNCTIONS };
(window as any).glslReady = true;
