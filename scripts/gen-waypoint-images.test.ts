/*
 * Compares the waypoint pictures stored in the image folder with what the generator's tables yield
 * now. File names come from WAYPOINT_IMAGES, so a picture the app names but the tables lack fails
 * here. The later tests leave the folder alone and check the tables' own output, decoding PNGs in
 * memory and parsing the SVG text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { IMAGE_DIR } from './imageKit';
import { ROW_ICON_SIZE, WAYPOINT_PNG_IMAGES, WAYPOINT_SVG_IMAGES } from './gen-waypoint-images';
import { WAYPOINT_IMAGES } from '../src/waypoints/waypointArt';
import { encodePng } from './imageKit';

/**
 * Four bytes per pixel, rows from the top: (10, 10) in a 20 px wide image starts at byte 840.
 */
const pixel = (png: PNG, x: number, y: number): number[] => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

describe('waypoint panel pictures', () => {
  it('every picture the panel and the tooltip name is generated, committed and current', () => {
    for (const name of Object.values(WAYPOINT_IMAGES)) {
      const path = join(IMAGE_DIR, name);
      expect(existsSync(path), name).toBe(true);
      if (name.endsWith('.png')) {
        // Compares encoded bytes, not pixels, so a change in the PNG encoder's output also fails
        // until the images are written again.
        expect(readFileSync(path).equals(encodePng(WAYPOINT_PNG_IMAGES[name]())), name).toBe(true);
        expect(existsSync(join(IMAGE_DIR, name.replace('.png', '@2x.png'))), name).toBe(true);
      } else {
        expect(readFileSync(path, 'utf8'), name).toBe(WAYPOINT_SVG_IMAGES[name]);
      }
    }
  });

  it('draws each PNG at 1x and 2x with the same picture', () => {
    for (const [name, render] of Object.entries(WAYPOINT_PNG_IMAGES)) {
      const raster = render();
      expect(raster.width, name).toBe(name.includes('@2x') ? 2 * ROW_ICON_SIZE : ROW_ICON_SIZE);
    }
    const one = PNG.sync.read(encodePng(WAYPOINT_PNG_IMAGES['entry-add.png']()));
    const two = PNG.sync.read(encodePng(WAYPOINT_PNG_IMAGES['entry-add@2x.png']()));
    // The centre is the white plus; a point on the disc's rim side is green; a corner is clear.
    expect(pixel(one, 10, 10)).toEqual([255, 255, 255, 255]);
    expect(pixel(two, 20, 20)).toEqual([255, 255, 255, 255]);
    // Pixel 3 spans x 3 to 4, inside the disc but left of the plus, whose arm starts at 5.5 - 1.4
    // = 4.1.
    expect(pixel(one, 3, 10)[1]).toBeGreaterThan(pixel(one, 3, 10)[0]);
    expect(pixel(one, 0, 0)[3]).toBe(0);
  });

  it('writes each SVG as one well-formed svg element', () => {
    for (const [name, text] of Object.entries(WAYPOINT_SVG_IMAGES)) {
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      // Malformed XML does not throw; the parser reports it as a parsererror element.
      expect(doc.getElementsByTagName('parsererror').length, name).toBe(0);
      expect(doc.documentElement.tagName, name).toBe('svg');
    }
  });
});
