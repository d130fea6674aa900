/**
 * Generates images/observations-icons.svg, the icon sprite of the
 * observations: the symbol "arrow" (13 by 11, pointing east; it takes the
 * fill of the element that uses it, so pills colour it) and the symbol
 * "webcam" (a camera on a stand, 16 by 16).
 *
 * Run: npx tsx scripts/gen-observations-icons.ts   (writes into src/assets/public/images/)
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { IMAGE_DIR, isMainModule, type Point } from './imageKit';

export const SPRITE_NAME = 'observations-icons.svg';

const path = (points: readonly Point[]): string => `M${points.map(([x, y]) => `${x} ${y}`).join('L')}Z`;

/** The arrow: a shaft and a head, pointing east, inside 13 × 11. */
export const ARROW_POINTS: readonly Point[] = [
  [0, 4], [7, 4], [7, 0.5], [13, 5.5], [7, 10.5], [7, 7], [0, 7],
];

export function observationsIconsSvg(): string {
  const webcam = [
    '<rect x="1" y="4" width="10" height="7" rx="1.5"/>',
    `<path d="${path([[11, 6.5], [15, 4.5], [15, 10.5], [11, 8.5]])}"/>`,
    '<rect x="5" y="11" width="2" height="3"/>',
    '<rect x="3" y="14" width="6" height="1.5" rx="0.75"/>',
  ].join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg">',
    `<symbol id="arrow" viewBox="0 0 13 11"><path d="${path(ARROW_POINTS)}"/></symbol>`,
    `<symbol id="webcam" viewBox="0 0 16 16">${webcam}</symbol>`,
    '</svg>',
    '',
  ].join('\n');
}

export function writeObservationsIcons(): void {
  mkdirSync(IMAGE_DIR, { recursive: true });
  const file = join(IMAGE_DIR, SPRITE_NAME);
  writeFileSync(file, observationsIconsSvg());
  console.log(`wrote ${file}`);
}

if (isMainModule(import.meta.url)) writeObservationsIcons();
