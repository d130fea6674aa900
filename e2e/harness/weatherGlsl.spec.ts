import { test, expect, type Page } from '@playwright/test';

// The texel readers and shared functions of the weather layers, run on the
// GPU (Chromium, WebGL2 on SwiftShader) and read back as floats. Values are
// decoded as the tooltip and the legend decode them; the no-data mark is
// −1, so the top byte (254) and the top word (65534) are values.

interface Program {
  head?: string;
  cases: string[];
  texels?: { channels: 1 | 2 | 4; bytes: number[] };
  uniforms?: Record<string, number | number[]>;
}

async function run(page: Page, program: (readers: Record<string, string>, functions: Record<string, string>) => Program): Promise<number[][]> {
  // A program that does not compile reads back as zeros: its log fails the test.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await page.goto('/e2e/pages/weatherGlsl.html');
  await page.waitForFunction(() => (window as any).glslReady === true);
  const { readers, functions } = await page.evaluate(() => ({ readers: (window as any).glsl.PIXEL_READERS, functions: (window as any).glsl.SHADER_FUNCTIONS }));
  const results = await page.evaluate((p) => (window as any).glsl.evaluate(p), program(readers, functions));
  expect(errors).toEqual([]);
  return results;
}

function expectValues(actual: number[][], expected: Array<Array<number | null>>, digits = 5) {
  expected.forEach((row, i) =>
    row.forEach((v, k) => {
      if (v !== null) expect(actual[i][k], `case ${i}, component ${k}`).toBeCloseTo(v, digits);
    }),
  );
}

test('polar readers: speed step over 120, nine-bit direction, either byte 255 is no data', async ({ page }) => {
  // (M, D) texels of a two-byte sub-image.
  const texels = [
    [81, 45], // step 40, raw direction 91
    [255, 10],
    [80, 255],
    [254, 10], // step 127: data for the symbols
    [0, 0],
  ];
  const results = await run(page, (readers) => ({
    texels: { channels: 2, bytes: texels.flat() },
    cases: texels.map((_, k) => `highp vec4 pixel = pixel(${k}); highp float magnitude = NONE; highp float direction = NONE;\n${readers.getPolarGreenAlpha}\nreturn vec4(magnitude, direction, 0.0, 0.0);`),
  }));
  expectValues(results, [
    [1 / 3, -89],
    [-1, -1],
    [-1, -1],
    [127 / 120, 20 - 180],
    [0, -180],
  ]);
});

test('wave direction: byte over 254 of a turn, 255 is no data', async ({ page }) => {
  const bytes = [127, 0, 255, 190];
  const results = await run(page, (readers) => ({
    texels: { channels: 1, bytes },
    cases: bytes.map((_, k) => `highp vec4 pixel = pixel(${k}); highp float magnitude = NONE; highp float direction = NONE;\n${readers.getPolarGreen}\nreturn vec4(magnitude, direction, 0.0, 0.0);`),
  }));
  expectValues(results, [
    [0.5, 0],
    [0.5, -180],
    [-1, null],
    [0.5, (190 / 254) * 360 - 180],
  ], 3);
});

test('scalar readers decode as the tooltip: bytes over 254, speed steps over 120, words over 65534', async ({ page }) => {
  const results = await run(page, (readers) => {
    const scalar = (reader: string, k: number) => `highp vec4 pixel = pixel(${k}); highp float value = 0.0;\n${readers[reader]}\nreturn vec4(value, 0.0, 0.0, 0.0);`;
    const word = (k: number) => `highp vec4 pixel = pixel(${k}); highp float isoValue = NONE;\n${readers.getRedAlpha16}\nreturn vec4(isoValue, 0.0, 0.0, 0.0);`;
    return {
      // Two-byte texels: (byte 0, byte 1).
      texels: { channels: 2, bytes: [254, 0, 255, 0, 127, 0, 81, 45, 254, 3, 156, 64, 255, 254, 255, 255, 0, 0] },
      cases: [scalar('getGreen8', 0), scalar('getGreen8', 1), scalar('getGreen8', 2), scalar('getPolarSpeed', 3), scalar('getPolarSpeed', 4), word(5), word(6), word(7), word(8)],
    };
  });
  expectValues(results, [
    [1], // byte 254: the top of the range, not a gap
    [-1], // byte 255: no data
    [0.5],
    [40 / 120], // the speed step, direction bit left out
    [-1], // step 127: no speed, as in the tooltip
    [40000 / 65534],
    [1], // word 65534: the top of the range, not a gap
    [-1], // word 65535: no data
    [0],
  ]);
});

test('Catmull-Rom cubic, its derivative and the no-data merge', async ({ page }) => {
  const results = await run(page, (_readers, f) => ({
    head: [f.hasData, f.curp, f.durp, f.mergeValues].join('\n'),
    cases: [
      'return vec4(curp(0.0, 0.0, 1.0, 1.0, 0.5, 0.25, 0.125), curp(0.0, 1.0, 1.0, 0.0, 0.5, 0.25, 0.125), curp(3.0, 0.2, 0.7, -2.0, 0.0, 0.0, 0.0), curp(3.0, 0.2, 0.7, -2.0, 1.0, 1.0, 1.0));',
      // A straight line has slope 1 everywhere; the cubic through 0, 0, 1, 1 is steepest (1.25) halfway.
      'return vec4(durp(0.0, 1.0, 2.0, 3.0, 0.3, 0.09, 0.027), durp(0.0, 0.0, 1.0, 1.0, 0.5, 0.25, 0.125), 0.0, 0.0);',
      'return vec4(mergeValues(NONE, 0.2, 0.4, 0.9), mergeValues(NONE, NONE, 0.4, 0.9), mergeValues(NONE, 0.2, NONE, 0.9), mergeValues(NONE, NONE, NONE, 0.9));',
      'return vec4(mergeValues(0.5, 0.2, 0.4, 0.9), mergeValues(NONE, NONE, NONE, NONE), mergeValues(0.0, 0.2, 0.4, 0.9), 0.0);',
    ],
  }));
  expectValues(results, [
    [0.5, 1, 0.2, 0.7],
    [1, 1.25, null, null],
    [0.3, 0.4, 0.2, 0.9],
    [0.5, -1, 0, null],
  ]);
});

test('contour lines: full strength on the level, fading to nothing, none near the ends of the range', async ({ page }) => {
  const results = await run(page, (_readers, f) => ({
    head: ['#define CONTOUR_STEP 0.1', '#define CONTOUR_WIDTH 2.2', 'highp float yScale = 1.0;', f.applyContourLine].join('\n'),
    uniforms: { units: 1, zScale: 1, isoOpacity: 1, isoColour: [1, 1, 1] },
    cases: [
      // On the 0.5 level with a slope of 0.01 per texel: opaque.
      'return applyContourLine(0.5, 0.01, 0.0, vec4(0.0));',
      // 0.5 units of distance off the level: coverage 2.2 - 0.5 - 1 = 0.7.
      'return applyContourLine(0.505, 0.01, 0.0, vec4(0.0));',
      // The slope along v counts as well; the larger of the two.
      'return applyContourLine(0.505, 0.001, -0.01, vec4(0.0));',
      // Beyond the line width: the colour below, premultiplied.
      'return applyContourLine(0.52, 0.01, 0.0, vec4(0.5, 0.5, 0.5, 0.5));',
      // Near the ends of the range no line is drawn.
      'return applyContourLine(0.01, 0.01, 0.0, vec4(0.5, 0.5, 0.5, 0.5));',
      // A flat field draws nothing.
      'return applyContourLine(0.5, 0.0, 0.0, vec4(0.0));',
    ],
  }));
  expectValues(results, [
    [1, 1, 1, 1],
    [0.7, 0.7, 0.7, 0.7],
    [0.7, 0.7, 0.7, 0.7],
    [0.25, 0.25, 0.25, 0.5],
    [0.25, 0.25, 0.25, 0.5],
    [0, 0, 0, 0],
  ], 4);
});
