/*
 * Checks the legend's colours against its scale: rampColour at known stops, the label colours
 * written into the document, and the contrast of every scale row. The rows are taken from
 * LEGEND_ROWS itself, so a new row is covered without touching the tests.
 */
import { describe, expect, it } from 'vitest';
import { LEGEND_ROWS, contrastRatio, labelColourOn, legendScale, maxCellColour, rampColour, writeLegendScale } from './gribLegend';

const RGB = { white: [255, 255, 255], black: [0, 0, 0] } as const;
/** Every scale row as [display type, unit names]: the key is the family, or family "-" unit name. */
const TYPES: Array<[string, Record<string, string>]> = Object.keys(LEGEND_ROWS).map((key) => {
  // Splits at the first hyphen only and keeps the rest as the unit: "Wind-m/s" gives Wind and m/s,
  // while "Cloud" gives no unit.
  const [family, unit] = key.split(/-(.*)/s);
  return [family, unit ? { [family]: unit } : {}];
});

describe('legend ramps', () => {
  // The odd fractions land on exact stops. Six equal steps follow Wave's 60% stop, and SeaTemp's
  // 36 stops make 35 steps, so 12/35 starts the second repeat.
  it.each([
    // Ends and stops of the bars as their gradients place them.
    ['Wind', 0, [0xa1, 0x00, 0xc7]],
    ['Wind', 1, [0x64, 0x64, 0x64]],
    ['Wave', 0.6, [0xf1, 0x01, 0x82]],
    ['Wave', 0.6 + 0.4 / 6, [0xff, 0x00, 0x00]],
    ['Rain', 0, [255, 255, 255]],
    ['Cloud', 0, [0x77, 0xb7, 0xe5]],
    ['Cloud', 1, [255, 255, 255]],
    ['SeaTemp', 12 / 35, [0xa1, 0x01, 0xc8]],
    ['Unknown', 0.5, [0xeb, 0xeb, 0xeb]],
  ])('%s at %f', (type, at, rgb) => {
    expect(rampColour(type, at)).toEqual(rgb);
  });

  it('reads the Rain labels "0.3" and "1" in black on the near-white start of the bar, and wind labels in white on violet', () => {
    const labels = (type: string, units: Record<string, string>) => {
      writeLegendScale(document, type, units);
      return [...document.querySelectorAll<HTMLElement>('.gribLegendLabel')].map((el) => [el.textContent, el.style.color]);
    };
    // The row must exist first, since writeLegendScale returns without writing when it is absent.
    document.body.innerHTML = '<div id="gribLegendNumbers"></div>';
    expect(labels('Rain', { Rain: 'mm/hr' }).slice(0, 2)).toEqual([['0.3', 'black'], ['1', 'black']]);
    expect(labels('Wind', { Wind: 'Knots' })[0]).toEqual(['5', 'white']);
    expect(document.querySelector<HTMLElement>('.gribLegendUnit')!.style.color).toBe('white');
  });

  // Gust is added by hand because it has no row of its own and borrows Wind's unit and scale.
  it.each([...TYPES, ['Gust', { Wind: 'kph' }]] as Array<[string, Record<string, string>]>)('%s %j: every label and the unit keep at least 3:1 against the bar under them', (type, units) => {
    const { labels } = legendScale(type, units);
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) {
      const under = rampColour(type, label.percent / 100);
      expect(contrastRatio(under, RGB[labelColourOn(under)]), `${label.text} on ${under}`).toBeGreaterThanOrEqual(3);
    }
    const cell = maxCellColour(type);
    expect(contrastRatio(cell, RGB[labelColourOn(cell)])).toBeGreaterThanOrEqual(3);
  });
});
