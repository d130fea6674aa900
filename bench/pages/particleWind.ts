// The streamline benchmark's baseline (run by bench/streamlines.bench.ts): a particle wind
// renderer of the classic kind in raw WebGL2. A square state texture holds one position per
// particle; each frame a full-texture pass moves every particle through the wind field
// (bilinear from a grid texture) and drops a few at random places, then the last screen
// image is drawn faded into a second screen texture, the particles are drawn into it as
// 1-px points, and it is drawn onto the canvas; the two screen textures swap. The wind is
// the streamline page's own field (same grid, same formula) over the same view (zoom 4 at
// 40° N 30° W, 512-px tiles), and the canvas has the map's context options. The query gives
// the size (?w=1920&h=1080) and the state side (s=114 for 12,996 particles).

const query = new URLSearchParams(location.search);
const width = Number(query.get('w') ?? 1920);
const height = Number(query.get('h') ?? 1080);
const side = Number(query.get('s') ?? 128);

/** The view: the streamline page's camera. */
const ZOOM = 4;
const CENTRE = { lat: 40, lon: -30 };
const TILE_PX = 512;
/** The wind grid of the streamline page: 0.5° from 80° W to 20° E and 0° to 70° N, two frames an hour apart. */
const GRID = { x0: -80, x1: 20, y0: 0, y1: 70, units: 0.5 };
/** Each frame keeps this share of the last one's brightness. */
const FADE = 0.96;
/** View widths a particle moves per frame for 1 kn of wind. */
const SPEED_FACTOR = 0.00004;
/** Share of particles dropped each frame, and more where the wind is faster. */
const DROP_RATE = 0.003;
const DROP_RATE_BUMP = 0.01;

const canvas = document.getElementById('gl') as HTMLCanvasElement;
canvas.width = width;
canvas.height = height;
canvas.style.width = `${width}px`;
canvas.style.height = `${height}px`;
const gl = canvas.getContext('webgl2', { antialias: true, preserveDrawingBuffer: true, stencil: true })!;
if (!gl) throw new Error('no WebGL2');
if (!gl.getExtension('EXT_color_buffer_float')) throw new Error('float targets cannot be drawn into');

function mercatorY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

// The view in the unit Mercator square (y down), as the map shows it.
const world = TILE_PX * 2 ** ZOOM;
const cx = (CENTRE.lon + 180) / 360;
const cy = mercatorY(CENTRE.lat);
const view = { x0: cx - width / 2 / world, x1: cx + width / 2 / world, y0: cy - height / 2 / world, y1: cy + height / 2 / world };

function compile(vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram()!;
  for (const [type, source] of [[gl.VERTEX_SHADER, vertex], [gl.FRAGMENT_SHADER, fragment]] as const) {
    const shader = gl.createShader(type)!;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'program');
  return program;
}

const QUAD_VERTEX = `#version 300 es
in vec2 a_corner;
out vec2 v_uv;
void main() {
  v_uv = a_corner;
  gl_Position = vec4(a_corner * 2.0 - 1.0, 0.0, 1.0);
}`;

/** Moves each particle by the wind at its place; a few start again at a random place. */
const UPDATE_FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_state;
uniform sampler2D u_wind;
uniform vec4 u_view;      // x0, x1, y0, y1 in the unit Mercator square
uniform vec4 u_grid;      // lon0, lat0, lon step, lat step of the wind grid
uniform vec2 u_gridSize;  // texels
uniform float u_seed;
uniform float u_speedFactor;
uniform float u_dropRate;
uniform float u_dropRateBump;
in vec2 v_uv;
out vec4 o_state;

const float PI = 3.14159265358979;

float random(vec2 co) {
  return fract(sin(dot(co, vec2(12.9898, 78.233))) * 43758.5453);
}

vec2 windAt(vec2 lonLat) {
  vec2 texel = clamp((lonLat - u_grid.xy) / u_grid.zw, vec2(0.0), u_gridSize - 1.0);
  ivec2 i = ivec2(floor(texel));
  ivec2 j = min(i + 1, ivec2(u_gridSize) - 1);
  vec2 f = fract(texel);
  vec2 a = texelFetch(u_wind, i, 0).rg;
  vec2 b = texelFetch(u_wind, ivec2(j.x, i.y), 0).rg;
  vec2 c = texelFetch(u_wind, ivec2(i.x, j.y), 0).rg;
  vec2 d = texelFetch(u_wind, j, 0).rg;
  return mix(mix(a, b, f.x), mix(c, d, f.x), f.y);
}

void main() {
  vec2 pos = texture(u_state, v_uv).xy;  // place in the view, 0..1 each way, y down
  vec2 merc = vec2(mix(u_view.x, u_view.y, pos.x), mix(u_view.z, u_view.w, pos.y));
  float lon = merc.x * 360.0 - 180.0;
  float lat = degrees(2.0 * atan(exp((0.5 - merc.y) * 2.0 * PI)) - 0.5 * PI);
  vec2 wind = windAt(vec2(lon, lat));   // east and north, kn
  float speed = length(wind);
  // East and north to the view's x and y (y down), wider steps across a Mercator degree.
  vec2 step = vec2(wind.x, -wind.y) * u_speedFactor / cos(radians(lat));
  pos = pos + step * vec2(1.0, (u_view.y - u_view.x) / (u_view.w - u_view.z));
  vec2 seed = (pos + v_uv) * u_seed;
  float drop = u_dropRate + speed * u_dropRateBump / 50.0;
  bool outside = pos.x < 0.0 || pos.x > 1.0 || pos.y < 0.0 || pos.y > 1.0;
  if (outside || random(seed + 1.3) < drop) pos = vec2(random(seed + 2.1), random(seed + 3.7));
  o_state = vec4(pos, 0.0, 1.0);
}`;

/** One 1-px point per particle, its place read from the state texture. */
const POINTS_VERTEX = `#version 300 es
uniform sampler2D u_state;
uniform int u_side;
void main() {
  vec2 pos = texelFetch(u_state, ivec2(gl_VertexID % u_side, gl_VertexID / u_side), 0).xy;
  gl_PointSize = 1.0;
  gl_Position = vec4(pos.x * 2.0 - 1.0, 1.0 - pos.y * 2.0, 0.0, 1.0);
}`;
const POINTS_FRAGMENT = `#version 300 es
precision mediump float;
out vec4 o_colour;
void main() { o_colour = vec4(1.0); }`;

/** A screen texture drawn with its brightness scaled. */
const SCREEN_FRAGMENT = `#version 300 es
precision mediump float;
uniform sampler2D u_screen;
uniform float u_opacity;
in vec2 v_uv;
out vec4 o_colour;
void main() {
  vec4 c = texture(u_screen, v_uv);
  o_colour = vec4(floor(255.0 * c * u_opacity) / 255.0);
}`;

const updateProgram = compile(QUAD_VERTEX, UPDATE_FRAGMENT);
const pointsProgram = compile(POINTS_VERTEX, POINTS_FRAGMENT);
const screenProgram = compile(QUAD_VERTEX, SCREEN_FRAGMENT);

const quad = gl.createVertexArray()!;
gl.bindVertexArray(quad);
const quadBuffer = gl.createBuffer()!;
gl.bindBuffer(gl.ARRAY_BUFFER, quadBuffer);
gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 1]), gl.STATIC_DRAW);
for (const program of [updateProgram, screenProgram]) {
  const at = gl.getAttribLocation(program, 'a_corner');
  gl.enableVertexAttribArray(at);
  gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
}
const noAttributes = gl.createVertexArray()!;

function texture(internal: number, format: number, type: number, w: number, h: number, data: ArrayBufferView | null, filter: number): WebGLTexture {
  const t = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texImage2D(gl.TEXTURE_2D, 0, internal, w, h, 0, format, type, data);
  return t;
}

function framebuffer(target: WebGLTexture): WebGLFramebuffer {
  const fb = gl.createFramebuffer()!;
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
  if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) throw new Error('framebuffer incomplete');
  return fb;
}

// The wind of the streamline page's first frame, as east and north components in knots.
const gridW = Math.round((GRID.x1 - GRID.x0) / GRID.units) + 1;
const gridH = Math.round((GRID.y1 - GRID.y0) / GRID.units) + 1;
const wind = new Float32Array(gridW * gridH * 2);
for (let j = 0; j < gridH; j++) {
  for (let i = 0; i < gridW; i++) {
    const lon = GRID.x0 + i * GRID.units;
    const lat = GRID.y0 + j * GRID.units;
    const speed = 10 + 20 * Math.abs(Math.sin((lon + lat) / 10));
    const towards = ((200 + 40 * Math.sin(lat / 7) + 180) * Math.PI) / 180;
    wind[2 * (j * gridW + i)] = speed * Math.sin(towards);
    wind[2 * (j * gridW + i) + 1] = speed * Math.cos(towards);
  }
}
const windTexture = texture(gl.RG32F, gl.RG, gl.FLOAT, gridW, gridH, wind, gl.NEAREST);

const random = (() => {
  let s = 9;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
})();
const start = new Float32Array(side * side * 4);
for (let k = 0; k < side * side; k++) start.set([random(), random(), 0, 1], 4 * k);
const states = [0, 1].map(() => texture(gl.RGBA32F, gl.RGBA, gl.FLOAT, side, side, start, gl.NEAREST));
const stateTargets = states.map(framebuffer);
const screens = [0, 1].map(() => texture(gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, width, height, null, gl.NEAREST));
const screenTargets = screens.map(framebuffer);
let current = 0;
let seed = 1;

const uniform = (program: WebGLProgram, name: string) => gl.getUniformLocation(program, name);
gl.useProgram(updateProgram);
gl.uniform1i(uniform(updateProgram, 'u_state'), 0);
gl.uniform1i(uniform(updateProgram, 'u_wind'), 1);
gl.uniform4f(uniform(updateProgram, 'u_view'), view.x0, view.x1, view.y0, view.y1);
gl.uniform4f(uniform(updateProgram, 'u_grid'), GRID.x0, GRID.y0, GRID.units, GRID.units);
gl.uniform2f(uniform(updateProgram, 'u_gridSize'), gridW, gridH);
gl.uniform1f(uniform(updateProgram, 'u_speedFactor'), SPEED_FACTOR);
gl.uniform1f(uniform(updateProgram, 'u_dropRate'), DROP_RATE);
gl.uniform1f(uniform(updateProgram, 'u_dropRateBump'), DROP_RATE_BUMP);
const seedAt = uniform(updateProgram, 'u_seed');
gl.useProgram(pointsProgram);
gl.uniform1i(uniform(pointsProgram, 'u_state'), 0);
gl.uniform1i(uniform(pointsProgram, 'u_side'), side);
gl.useProgram(screenProgram);
gl.uniform1i(uniform(screenProgram, 'u_screen'), 0);
const opacityAt = uniform(screenProgram, 'u_opacity');

/** Moves every particle one frame on. */
function update(): void {
  const next = 1 - current;
  gl.bindFramebuffer(gl.FRAMEBUFFER, stateTargets[next]);
  gl.viewport(0, 0, side, side);
  gl.disable(gl.BLEND);
  gl.useProgram(updateProgram);
  gl.uniform1f(seedAt, (seed = (seed % 997) + 1.618));
  gl.activeTexture(gl.TEXTURE1);
  gl.bindTexture(gl.TEXTURE_2D, windTexture);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, states[current]);
  gl.bindVertexArray(quad);
  gl.drawArrays(gl.TRIANGLES, 0, 6);
  current = next;
}

function drawScreen(source: WebGLTexture, opacity: number): void {
  gl.useProgram(screenProgram);
  gl.uniform1f(opacityAt, opacity);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, source);
  gl.bindVertexArray(quad);
  gl.drawArrays(gl.TRIANGLES, 0, 6);
}

let shown = 0;
/** The last image faded into the other screen texture, the particles on it, and it onto the canvas. */
function draw(): void {
  const target = 1 - shown;
  gl.bindFramebuffer(gl.FRAMEBUFFER, screenTargets[target]);
  gl.viewport(0, 0, width, height);
  gl.disable(gl.BLEND);
  drawScreen(screens[shown], FADE);
  gl.useProgram(pointsProgram);
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, states[current]);
  gl.bindVertexArray(noAttributes);
  gl.drawArrays(gl.POINTS, 0, side * side);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.viewport(0, 0, width, height);
  gl.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT | gl.STENCIL_BUFFER_BIT);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  drawScreen(screens[target], 1);
  gl.disable(gl.BLEND);
  shown = target;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A one-pixel read-back waits for the GPU, as the streamline page's does.
const pixel = new Uint8Array(4);
function sync(): void {
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}
function time(work: () => void): number {
  sync();
  const t0 = performance.now();
  work();
  sync();
  return performance.now() - t0;
}
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Steps timed per repeat, each in a task of its own, as the streamline page times its own. */
const STEPS_PER_REPEAT = 5;

async function run(repeats: number) {
  // Warm up: compile, upload, let the trails form.
  for (let i = 0; i < 30; i++) {
    await nextTask();
    update();
    draw();
  }
  const updateMs: number[] = [];
  const drawMs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    let steps = 0;
    for (let j = 0; j < STEPS_PER_REPEAT; j++) {
      await nextTask();
      steps += time(update);
    }
    updateMs.push(steps / STEPS_PER_REPEAT);
    // Draws batched between two read-backs, as the streamline page times its ribbons.
    drawMs.push(
      time(() => {
        for (let j = 0; j < STEPS_PER_REPEAT; j++) draw();
      }) / STEPS_PER_REPEAT,
    );
  }
  // How many of the drawn pixels are lit: the trails are on screen.
  const image = new Uint8Array(width * height * 4);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, image);
  let lit = 0;
  for (let k = 0; k < width * height; k++) if (image[4 * k] > 0) lit++;
  return { particles: side * side, updateMs: median(updateMs), drawMs: median(drawMs), litShare: lit / (width * height) };
}

(window as any).runBench = run;
(window as any).benchReady = true;
