/**
 * Place names for the red (label) channel of the raster tiles, drawn with a small built-in
 * 5 × 7 pixel capital font (Node has no text drawing of its own). Labels are placed in world
 * units and drawn into every tile they overlap, so a name cut by a tile edge continues in the
 * neighbouring tile.
 */
import { geography, resolutionForLevel, worldX, worldY } from './geography';
import { MARINE_NAMES, PLACES, PORTS } from './places';
import type { TileFrame } from './water';

const GLYPH_W = 5;
const GLYPH_H = 7;

/* Each glyph is 7 rows of 5 pixels from the top, '#' set. Lower case is drawn as capitals and
 * accents are dropped; characters the font lacks leave a gap. */
const FONT: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#...#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  "'": ['..#..', '..#..', '.#...', '.....', '.....', '.....', '.....'],
};

function glyphRows(ch: string): string | undefined {
  return Object.hasOwn(FONT, ch) ? FONT[ch].join('') : undefined;
}

/** The text folded to the font's characters (capitals, no accents). */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u02bb\u2019]/g, "'")
    .toUpperCase();
}

interface Label {
  text: string;
  /** Label centre, world units. */
  x: number;
  y: number;
}

/** Labels shown at tile level z (the raster tile is drawn at map zoom z + 1). */
export function labelsForLevel(z: number): Label[] {
  const out: Label[] = [];
  for (const m of MARINE_NAMES) if (z >= m.rank + 1) out.push({ text: m.name, x: worldX(m.lon), y: worldY(m.lat) });
  for (const c of geography(resolutionForLevel(z)).countries) if (z >= c.scalerank + 2) out.push({ text: c.name, x: c.x, y: c.y });
  for (const p of PLACES) if (z >= 2 * p.rank + 2) out.push({ text: p.name, x: worldX(p.lon), y: worldY(p.lat) });
  for (const p of PORTS) if (z >= 2 * p.rank + 4) out.push({ text: p.name, x: worldX(p.lon), y: worldY(p.lat) });
  return out;
}

/** Width of a folded text in font pixels (one pixel between glyphs). */
function textWidth(text: string): number {
  return text.length * (GLYPH_W + 1) - 1;
}

/** Label coverage bytes (0..255) of one tile, rows from the north. */
export function drawLabels(frame: TileFrame, size: number): Uint8Array {
  const out = new Uint8Array(size * size);
  const scale = frame.z <= 1 ? 1 : 2; // device pixels per font pixel
  const tiles = 2 ** frame.z;
  for (const label of labelsForLevel(frame.z)) {
    const text = foldText(label.text);
    const w = textWidth(text) * scale;
    const h = GLYPH_H * scale;
    for (const shift of [-1, 0, 1]) {
      const cx = ((label.x + shift) * tiles - frame.x) * size;
      const cy = (label.y * tiles - frame.y) * size;
      const left = Math.round(cx - w / 2);
      const top = Math.round(cy - h / 2);
      if (left >= size || top >= size || left + w <= 0 || top + h <= 0) continue;
      for (let c = 0; c < text.length; c++) {
        const rows = glyphRows(text[c]);
        if (!rows) continue;
        const gx = left + c * (GLYPH_W + 1) * scale;
        for (let r = 0; r < GLYPH_H; r++) {
          for (let col = 0; col < GLYPH_W; col++) {
            if (rows[r * GLYPH_W + col] !== '#') continue;
            for (let dy = 0; dy < scale; dy++) {
              const py = top + r * scale + dy;
              if (py < 0 || py >= size) continue;
              for (let dx = 0; dx < scale; dx++) {
                const px = gx + col * scale + dx;
                if (px >= 0 && px < size) out[py * size + px] = 255;
              }
            }
          }
        }
      }
    }
  }
  return out;
}
