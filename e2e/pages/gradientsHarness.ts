/**
 * Samples images/gradients.png on the GPU the way the colour fill does: uploaded with its rows
 * flipped, linear filtering, straight alpha, read at (position, (band + 0.5) / height) into an
 * RGBA8 render target (no premultiplication on the way back).
 */
import { GRADIENT_TEXTURE_HEIGHT } from '../../src/engine/core/gradients';

/**
 * The corners arrive already in clip space, so the four-point strip fills the viewport without a
 * matrix.
 */
const VERT = `#version 300 es
in vec2 corner;
void main() { gl_Position = vec4(corner, 0.0, 1.0); }`;

/**
 * Pixel i has gl_FragCoord.x = i + 0.5, so t = -0.1 + 1.2 * i / (count - 1). With count 13 the
 * step is 0.1: pixel 1 reads t = 0 and pixel 11 reads t = 1. count must be at least 2, or the
 * division is by zero.
 */
const FRAG = `#version 300 es
precision highp float;
uniform sampler2D gradients;
uniform float band;
uniform float count;
uniform float bandCount;
out vec4 colour;
void main() {
  // One output pixel per sample: position t spread over [-0.1, 1.1] to see the edges too.
  float t = -0.1 + 1.2 * (gl_FragCoord.x - 0.5) / (count - 1.0);
  colour = texture(gradients, vec2(t, (band + 0.5) / bandCount));
}`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'compile failed');
  return shader;
}

/**
 * Resolves to count [r, g, b, a] byte arrays in order of rising t. Because the rows are flipped on
 * upload, band 0 is the bottom row of the image. Each call builds its own canvas and context.
 */
async function sampleBand(band: number, count: number): Promise<number[][]> {
  const image = new Image();
  image.src = '/images/gradients.png';
  // Rejects when the image can't be loaded or decoded, which rejects the whole call before any GL
  // work.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = count;
  canvas.height = 1;
  const gl = canvas.getContext('webgl2')!;
  const program = gl.createProgram()!;
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERT));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAG));
  gl.linkProgram(program);
  gl.useProgram(program);

  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  // Unpack settings act only on later uploads, so they must come before texImage2D.
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, image);
  // Only level 0 exists; the default minifying filter expects mipmaps and would leave the texture
  // incomplete.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  // Positions below 0 or above 1 repeat the edge texel; the default wrap would bring in the
  // opposite end.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);

  const target = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, target);
  gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, count, 1);
  const fbo = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);

  gl.activeTexture(gl.TEXTURE0);
  // The target was bound last, so without this the shader would sample the texture it draws into.
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.uniform1i(gl.getUniformLocation(program, 'gradients'), 0);
  gl.uniform1f(gl.getUniformLocation(program, 'band'), band);
  gl.uniform1f(gl.getUniformLocation(program, 'count'), count);
  gl.uniform1f(gl.getUniformLocation(program, 'bandCount'), GRADIENT_TEXTURE_HEIGHT);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const loc = gl.getAttribLocation(program, 'corner');
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0);
  gl.viewport(0, 0, count, 1);
  gl.disable(gl.BLEND);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  const out = new Uint8Array(count * 4);
  // The framebuffer is still bound, so this reads the target texture, not the canvas.
  gl.readPixels(0, 0, count, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  const samples: number[][] = [];
  for (let i = 0; i < count; i++) samples.push(Array.from(out.subarray(i * 4, i * 4 + 4)));
  return samples;
}

(window as unknown as { sampleGradientBand: typeof sampleBand }).sampleGradientBand = sampleBand;
// Set last, so a page marked ready already has the function.
document.body.dataset.ready = 'true';
