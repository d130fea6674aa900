/*
 * Holds the committed SVG pictures to the text the generator returns, and checks a few sizes and
 * colours in that text. Only pictures named in the test are compared, so a generated file outside
 * that list can differ unnoticed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PUBLIC_DIR, safetyImages } from './gen-safety-images';
import { GMDSS_IMAGES } from '../src/overlays/gmdssGraphics';
import { SHIP_TYPE_NAMES, shipTypePicture } from '../src/overlays/aisShips';

describe('chart and ship pictures', () => {
  const images = safetyImages();

  it('every picture the charts and the AIS box name is generated, committed and current', () => {
    // Most names come from the overlay modules rather than the generator's own keys, so a name
    // without a drawing fails as undefined before its file is read.
    const named = [
      ...GMDSS_IMAGES.map((n) => `images/gmdss/${n}.svg`),
      ...SHIP_TYPE_NAMES.map((n) => shipTypePicture(n).replace(/^\//, '')),
      'images/ais-satellite.svg', 'images/ais-terrestrial.svg', 'modulejs/shared/images/close-icon.svg',
    ];
    for (const path of named) {
      expect(images[path], path).toBeDefined();
      const file = join(PUBLIC_DIR, path);
      expect(existsSync(file), path).toBe(true);
      expect(readFileSync(file, 'utf8'), path).toBe(images[path]);
    }
  });

  it('draws the round icons in a 35 px box with their colour and the arrows 47 px wide', () => {
    // The pattern relies on the size coming before the stroke on the same line.
    expect(images['images/gmdss/low-icon.svg']).toMatch(/width="35" height="35".*stroke="#FA5A64"/);
    expect(images['images/gmdss/ice-icon.svg']).toContain('#516583');
    expect(images['images/gmdss/storm-arrow.svg']).toMatch(/width="47" height="26".*#EF930A/);
  });
});
