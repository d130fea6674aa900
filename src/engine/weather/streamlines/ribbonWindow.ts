/**
 * Where streamline ribbons can paint. The frame draws every object once per world copy in view
 * (each copy clipped to its band of the screen, with the camera moved by whole turns) and, for
 * tiles across the 180th meridian, once more with the camera a turn east. The ribbons of a grid
 * that does not go round the globe do not follow those turns: every point lies in the
 * simulation's window, a screen-sized area around the map centre of the last step. Given that
 * range, the frame skips the copies that cannot see it (each costs every vertex of every line)
 * and draws the ribbons of a view across the meridian once instead of once per band.
 */
import type { Material } from 'three';

/** Extra room around the window, CSS px: ribbon half widths and rounding, many times over. */
const MARGIN_PX = 64;
/** Steps of 1/65536 across the unit range of a stored position. */
const LINE_COORD_RANGE = 65536;

/** World x range (scene units) a draw may paint, or null when it is not known. */
export interface WorldRange {
  lo: number;
  hi: number;
}

type Uniforms = Record<string, { value: any } | undefined>;

/** Whether a vertex program stops its grid short of a whole turn, by program text (looked up once per text). */
const shortOfTurn = new WeakMap<object, { source: string; short: boolean }>();

function stopsShortOfTurn(material: object, source: string): boolean {
  let known = shortOfTurn.get(material);
  if (!known || known.source !== source) {
    known = { source, short: source.includes('#define GRIB_SPANS_GLOBE 0') };
    shortOfTurn.set(material, known);
  }
  return known.short;
}

/**
 * The world x range of the window the ribbons of a material lie in, from its screen-based
 * coordinate uniforms (`screenOffset`, `screenScale`, `subpixels`), widened by the margin;
 * null when the material lacks them, or its grid goes round the globe (then every line is
 * moved to the turn each camera looks at, and every copy paints).
 */
export function ribbonWindow(material: (Material & { uniforms?: Uniforms; vertexShader?: string }) | null | undefined, out: WorldRange): WorldRange | null {
  const u = material?.uniforms;
  const offset = u?.screenOffset?.value;
  const scale = u?.screenScale?.value;
  const subpixels = u?.subpixels?.value;
  if (!offset || typeof scale !== 'number' || !subpixels) return null;
  if (!(scale > 0) || !(subpixels.x >= 1) || !Number.isFinite(offset.x)) return null;
  // Only where the program says the grid stops short of a whole turn.
  if (!material || typeof material.vertexShader !== 'string' || !stopsShortOfTurn(material, material.vertexShader)) return null;
  const half = (LINE_COORD_RANGE / subpixels.x / 2 + MARGIN_PX) * scale;
  out.lo = offset.x - half;
  out.hi = offset.x + half;
  return out;
}

/** The GRIB rectangle a program clips to, by program text (looked up once per text). */
const clipBoxes = new WeakMap<object, { source: string; box: { x0: number; x1: number; y0: number; y1: number; globe: boolean } | null }>();

function defineValue(source: string, name: string): number {
  const m = new RegExp(`#define ${name} (\\S+)`).exec(source);
  return m ? Number(m[1]) : NaN;
}

/**
 * The world rectangle (scene units) the ribbons of a material can paint in: its fragment
 * program clips them to the GRIB rectangle (`GRIB_X0` … `GRIB_Y1`), unbounded east and west
 * when the grid goes round the globe; null when the program does not say.
 */
export function ribbonBox(
  material: (Material & { fragmentShader?: string }) | null | undefined,
  out: { x0: number; x1: number; y0: number; y1: number },
): { x0: number; x1: number; y0: number; y1: number } | null {
  const source = material?.fragmentShader;
  if (!material || typeof source !== 'string') return null;
  let known = clipBoxes.get(material);
  if (!known || known.source !== source) {
    const x0 = defineValue(source, 'GRIB_X0');
    const x1 = defineValue(source, 'GRIB_X1');
    const y0 = defineValue(source, 'GRIB_Y0');
    const y1 = defineValue(source, 'GRIB_Y1');
    const ok = [x0, x1, y0, y1].every(Number.isFinite) && x0 <= x1 && y0 <= y1;
    known = { source, box: ok ? { x0, x1, y0, y1, globe: !source.includes('#define GRIB_SPANS_GLOBE 0') } : null };
    clipBoxes.set(material, known);
  }
  const box = known.box;
  if (!box) return null;
  out.x0 = box.globe ? -Infinity : box.x0;
  out.x1 = box.globe ? Infinity : box.x1;
  out.y0 = box.y0;
  out.y1 = box.y1;
  return out;
}
