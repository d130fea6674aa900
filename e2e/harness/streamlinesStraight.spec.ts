import { test, expect } from '@playwright/test';
import { callStreamlines, openStreamlines } from './lib/streamlinesPage';

// Ribbons draw the points on a straight line between their neighbours as one segment: the
// ribbon points pass merges them (most odd points of lines in a uniform field), and the
// picture is the one every point's own segment gives (the same ink, the same pixels but for
// the sub-pixel wobble of the stored positions at the ribbon's smoothed edges).

const FRAME_MS = 1000 / 30;

const open = openStreamlines;
const call = callStreamlines;

for (const [name, options] of [
  ['a west wind over the western half (fixed-point state)', { layout: 'fixed', grid: { x0: -60, x1: 0, y0: -50, y1: 50, units: 5 }, wind: { speed: 22.5, from: 270 } }],
  ['a south-west wind over a band (float state)', { layout: 'float', grid: { x0: -60, x1: 60, y0: -10, y1: 20, units: 5 }, wind: { speed: 30, from: 225 } }],
  ['wave crests over the eastern half', { layout: 'fixed', kind: 'wave', grid: { x0: 0, x1: 60, y0: -50, y1: 50, units: 5 }, wave: { from: 200, height: 12.7 } }],
] as const) {
  test(`straight lines drawn with half the segments look as with all: ${name}`, async ({ page }) => {
    const errors = await open(page);
    const merged = await call(page, 'create', { ...options, seed: 7 });
    const unmerged = await call(page, 'create', { ...options, seed: 7, unmerged: true });
    expect([merged.pointsPass, unmerged.pointsPass]).toEqual([true, true]);
    for (let i = 0; i < 6; i++) await call(page, 'step', FRAME_MS);
    const counts = await call<{ odd: number; merged: number }>(page, 'mergedPoints', merged.index);
    const none = await call<{ odd: number; merged: number }>(page, 'mergedPoints', unmerged.index);
    expect(counts.odd).toBeGreaterThan(100);
    expect(counts.merged / counts.odd).toBeGreaterThan(0.5);
    expect(none.merged).toBe(0);
    const a = await call<{ red: number[] }>(page, 'draw', [merged.index]);
    const b = await call<{ red: number[] }>(page, 'draw', [unmerged.index]);
    const ink = (image: { red: number[] }) => image.red.reduce((sum, v) => sum + v, 0);
    const lit = b.red.filter((v) => v > 0).length;
    expect(lit).toBeGreaterThan(200);
    expect(Math.abs(ink(a) - ink(b)) / ink(b)).toBeLessThan(0.01);
    let far = 0;
    for (let i = 0; i < a.red.length; i++) if (Math.abs(a.red[i] - b.red[i]) > 12) far++;
    expect(far / lit).toBeLessThan(0.02);
    expect(errors).toEqual([]);
  });
}
