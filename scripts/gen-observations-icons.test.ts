/*
 * Compares the committed icon sprite with the text its generator returns, character for character,
 * so a change to the drawing code fails here until the sprite is written again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARROW_POINTS, SPRITE_NAME, observationsIconsSvg } from './gen-observations-icons';
import { IMAGE_DIR } from './imageKit';

describe('observations icon sprite', () => {
  it('the committed sprite is what the generator makes', () => {
    expect(readFileSync(join(IMAGE_DIR, SPRITE_NAME), 'utf8')).toBe(observationsIconsSvg());
  });

  it('has the symbols arrow and webcam; the arrow points east and takes the fill of its user', () => {
    const svg = observationsIconsSvg();
    expect(svg).toMatch(/<symbol id="arrow" viewBox="0 0 13 11">/);
    expect(svg).toMatch(/<symbol id="webcam"/);
    // A fill set inside a symbol would win over the one inherited from the element using it.
    expect(svg).not.toMatch(/fill=/);
    const tip = ARROW_POINTS.reduce((a, b) => (b[0] > a[0] ? b : a));
    expect(tip).toEqual([13, 5.5]);
  });
});
