/**
 * Generates the vector pictures of the GMDSS weather charts and the AIS vessels:
 * - images/gmdss/: the round chart icons (white disc, 2 px ring and glyph in the icon's
 *   colour, 35 × 35 box), the pressure systems' movement arrows (a bar with a pointed
 *   right end, 47 wide) and the pop-up's and details window's close pictures;
 * - images/ship_types/: one type picture per ship-type display name (a side view of a
 *   hull in the type's colour over a sea line);
 * - images/ais-satellite.svg, images/ais-terrestrial.svg: the collection pictures;
 * - modulejs/shared/images/close-icon.svg: the details box's close picture.
 *
 * Run: npx tsx scripts/gen-safety-images.ts   (writes into src/assets/public/)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { IMAGE_DIR, isMainModule } from './imageKit';
import { SHIP_TYPE_NAMES, shipIconColor } from '../src/overlays/aisShips';

export const PUBLIC_DIR = join(IMAGE_DIR, '..');

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

const RED = '#FA5A64';
const CYCLONE_RED = '#FA5B64';
const BLUE = '#4D68C7';
const YELLOW = '#FBC12C';
const ORANGE = '#EF930A';
const SLATE = '#516583';
const GREY = '#575757';

const roundIcon = (colour: string, glyph: string): string =>
  svg(35, 35, `<circle cx="17.5" cy="17.5" r="16.5" fill="#fff" stroke="${colour}" stroke-width="2"/>${glyph}`);

const letter = (colour: string, l: string): string =>
  `<text x="17.5" y="24.5" font-family="Helvetica, Arial, sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="${colour}">${l}</text>`;

/** A spiral of n arms around the centre. */
function spiral(colour: string, arms: number, centre: string): string {
  const paths: string[] = [];
  for (let i = 0; i < arms; i++) {
    const a = (i * 2 * Math.PI) / arms;
    const p = (r: number, t: number) => `${(17.5 + r * Math.cos(a + t)).toFixed(2)} ${(17.5 + r * Math.sin(a + t)).toFixed(2)}`;
    paths.push(`<path d="M${p(5, 0)} Q${p(10, 0.5)} ${p(12, 1.4)}" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`);
  }
  return paths.join('') + centre;
}

const arrow = (colour: string, h: number): string =>
  svg(47, h, `<path d="M0 ${h * 0.3} H33 V0 L47 ${h / 2} L33 ${h} V${h * 0.7} H0 Z" fill="${colour}"/>`);

const close = (bg: string, ink: string): string =>
  svg(20, 20, `<circle cx="10" cy="10" r="9.5" fill="${bg}"/><path d="M6 6 L14 14 M14 6 L6 14" stroke="${ink}" stroke-width="2" stroke-linecap="round"/>`);

export const GMDSS_SVG: Readonly<Record<string, string>> = {
  'low-icon': roundIcon(RED, letter(RED, 'L')),
  'low-arrow': arrow(RED, 25),
  'high-icon': roundIcon(BLUE, letter(BLUE, 'H')),
  'high-arrow': arrow(BLUE, 25),
  cyclone: roundIcon(CYCLONE_RED, spiral(CYCLONE_RED, 4, `<rect x="16.3" y="12" width="2.4" height="7" fill="${CYCLONE_RED}"/><circle cx="17.5" cy="21.8" r="1.4" fill="${CYCLONE_RED}"/>`)),
  'cyclone-arrow': arrow(RED, 26),
  depression: roundIcon(YELLOW, spiral(YELLOW, 2, `<circle cx="17.5" cy="17.5" r="3.5" fill="${YELLOW}"/>`)),
  'depression-arrow': arrow(YELLOW, 26),
  'storm-icon': roundIcon(ORANGE, spiral(ORANGE, 3, `<circle cx="17.5" cy="17.5" r="3.5" fill="${ORANGE}"/>`)),
  'storm-arrow': arrow(ORANGE, 26),
  'ice-icon': roundIcon(SLATE, [0, 60, 120].map((a) => `<path d="M17.5 7 V28 M14 9.5 L17.5 12 L21 9.5 M14 25.5 L17.5 23 L21 25.5" stroke="${SLATE}" stroke-width="2" fill="none" stroke-linecap="round" transform="rotate(${a} 17.5 17.5)"/>`).join('')),
  'thunderstorm-icon': roundIcon(SLATE, `<path d="M10 19 A4 4 0 0 1 11 11 A6 6 0 0 1 22.5 10 A4.5 4.5 0 0 1 25 19 Z" fill="${SLATE}"/><path d="M18 19 L15.5 24 H18.5 L16.5 29" stroke="${SLATE}" stroke-width="1.8" fill="none"/><path d="M12 22 L11 25 M23 22 L22 25" stroke="${SLATE}" stroke-width="1.5"/>`),
  'gmdss-warning-region': roundIcon(GREY, `<circle cx="17.5" cy="10.5" r="2.2" fill="${GREY}"/><rect x="15.5" y="14.5" width="4" height="12" rx="1" fill="${GREY}"/>`),
  'close-icon': close('#E0E0E0', '#333333'),
  'close-icon-white-background': close('#FFFFFF', '#333333'),
};

/** A type picture: the side view of a hull with a superstructure, in the type's colour. */
const shipPicture = (name: string): string => {
  const colour = shipIconColor(name);
  return svg(280, 180, `<rect width="280" height="180" fill="#4a5a6a"/><rect y="128" width="280" height="52" fill="#2c3e50"/>` +
    `<path d="M30 110 H250 L232 138 H52 Z" fill="${colour}" stroke="#111" stroke-opacity="0.4" stroke-width="2"/>` +
    `<rect x="160" y="80" width="50" height="30" fill="#e8e8e8"/><rect x="172" y="62" width="20" height="18" fill="#d0d0d0"/>`);
};

export const pictureFile = (name: string): string => `${name.toLowerCase().replace(/[- ]/g, '_')}.svg`;

/** Every picture by its path under the public folder. */
export function safetyImages(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [name, text] of Object.entries(GMDSS_SVG)) files[`images/gmdss/${name}.svg`] = text;
  for (const name of SHIP_TYPE_NAMES) files[`images/ship_types/${pictureFile(name)}`] = shipPicture(name);
  files['images/ais-satellite.svg'] = svg(21, 21, '<circle cx="10.5" cy="10.5" r="10" fill="#fff" fill-opacity="0.2"/><rect x="8" y="8" width="5" height="5" fill="#fff" transform="rotate(45 10.5 10.5)"/><rect x="2" y="9" width="5" height="3" fill="#fff"/><rect x="14" y="9" width="5" height="3" fill="#fff"/>');
  files['images/ais-terrestrial.svg'] = svg(21, 21, '<circle cx="10.5" cy="10.5" r="10" fill="#fff" fill-opacity="0.2"/><path d="M10.5 6 L6 18 M10.5 6 L15 18 M7.5 14 H13.5" stroke="#fff" stroke-width="1.6" fill="none"/><path d="M5 5 A8 8 0 0 0 5 11 M16 5 A8 8 0 0 1 16 11" stroke="#fff" stroke-width="1.2" fill="none"/>');
  files['modulejs/shared/images/close-icon.svg'] = close('#FFFFFF', '#333333');
  return files;
}

if (isMainModule(import.meta.url)) {
  for (const [path, text] of Object.entries(safetyImages())) {
    const file = join(PUBLIC_DIR, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}
