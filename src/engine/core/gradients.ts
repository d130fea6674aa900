/**
 * Named colour ramps of the GRIB colour fill and the layout of the gradients texture
 * (images/gradients.png) that the fill samples: one ramp per band, band 0 at the bottom edge,
 * t = 0 at the left edge and t = 1 at the right edge.
 */

export type StopStyle = 'blend';
/** [t, r, g, b, a, style]: position 0..1, colour components 0..1, opacity 0..1. */
export type ColourStop = [number, number, number, number, number, StopStyle];
export type Gradient = ColourStop[];

/** One stop from a 24-bit colour (0xRRGGBB). */
export function colourStep(t: number, colour: number, alpha = 1, style: StopStyle = 'blend'): ColourStop {
  return [t, ((colour >> 16) & 255) / 255, ((colour >> 8) & 255) / 255, (colour & 255) / 255, alpha, style];
}

/** MAGNITUDE colours, magenta to hot pink. */
const MAGNITUDE_COLOURS = [
  0xa101c8, // magenta
  0x8200dd, // purple
  0x1e3dff, // medium blue
  0x00a1ff, // light blue
  0x00c9c8, // cyan
  0x01d38d, // green
  0xa1e732, // lime
  0xe7dd31, // yellow
  0xe7af2d, // tan
  0xf08229, // orange
  0xfb3d3d, // peach red
  0xf10182, // hot pink
];

/** Reds from bright to dark, then grey: the upper end of SPEED and of WAVE. */
const REDS_TO_GREY = [0xff0000, 0xc80000, 0x960000, 0x640000, 0x320000, 0x646464];

const SPEED_COLOURS = [0xa100c7, 0x3232ff, 0x31c523, 0xdcdb00, 0xff7f00, ...REDS_TO_GREY];

/** Highest wave-height code: 25.4 m at t = 1. */
const WAVE_CODE_MAX = 254;
/** Wave-height codes (0.1 m) covered by the MAGNITUDE part (6 m) and the reds (4 m more). */
const WAVE_MAGNITUDE_CODES = 60;
const WAVE_RED_CODES = 40;

function magnitude(): Gradient {
  return MAGNITUDE_COLOURS.map((c, k) => colourStep(k / 11, c));
}

function magnitudeX3(): Gradient {
  const stops = [colourStep(0, MAGNITUDE_COLOURS[0])];
  for (let k = 0; k < 3; k++) {
    for (let j = 1; j <= 11; j++) stops.push(colourStep(k === 2 && j === 11 ? 1 : k / 3 + j / 33, MAGNITUDE_COLOURS[j]));
  }
  return stops;
}

function wave(): Gradient {
  const stops = [colourStep(0, MAGNITUDE_COLOURS[0])];
  for (let k = 1; k <= 11; k++) stops.push(colourStep(((k / 11) * WAVE_MAGNITUDE_CODES) / WAVE_CODE_MAX, MAGNITUDE_COLOURS[k]));
  for (let k = 1; k <= 6; k++) {
    stops.push(colourStep(((k / 6) * WAVE_RED_CODES + WAVE_MAGNITUDE_CODES) / WAVE_CODE_MAX, REDS_TO_GREY[k - 1]));
  }
  stops.push(colourStep(1, MAGNITUDE_COLOURS[0]));
  return stops;
}

export const GRADIENTS: Readonly<Record<'MAGNITUDE' | 'SPEED' | 'RAIN' | 'CLOUD' | 'MAGNITUDEx3' | 'WAVE', Gradient>> = {
  MAGNITUDE: magnitude(),
  SPEED: SPEED_COLOURS.map((c, k) => colourStep(k / 10, c)),
  // Positions in twenty-fifths of the ramp: 0, 0.36, 1.2, 3, 6, 12 and 30 mm/h over 0..30.
  RAIN: [
    colourStep(0, 0xffffff, 0),
    colourStep(0.3 / 25, 0xc9c7ff),
    colourStep(1 / 25, 0x9694ff),
    colourStep(2.5 / 25, 0x2f1fff),
    colourStep(5 / 25, 0xff9694),
    colourStep(10 / 25, 0xff2e26),
    colourStep(1, 0x9624ca),
  ],
  CLOUD: [colourStep(0, 0xffffff, 0), colourStep(1, 0xffffff, 1)],
  MAGNITUDEx3: magnitudeX3(),
  WAVE: wave(),
};
export type GradientName = keyof typeof GRADIENTS;

/** Number of bands of the gradients texture. */
export const GRADIENT_TEXTURE_HEIGHT = 32;
/** Band of each ramp, counted from the bottom edge. */
export const GRADIENT_TEXTURE_INDEX: Readonly<Record<GradientName, number>> = Object.freeze({
  MAGNITUDE: 0,
  SPEED: 1,
  RAIN: 2,
  CLOUD: 3,
  MAGNITUDEx3: 4,
  WAVE: 5,
});

/** A copy of the ramp re-mapped so that it spans lo..hi of the field's range. */
export function fieldGradient(gradient: Gradient, field: { min: number; max: number }, lo: number, hi: number): Gradient {
  const span = field.max - field.min;
  const scale = (hi - lo) / span;
  const offset = (lo - field.min) / span;
  return gradient.map(([t, r, g, b, a, style]) => [t * scale + offset, r, g, b, a, style]);
}

/** The ramp's colour [r, g, b, a] (0..1) at position t: linear between stops, edge colours outside. */
export function gradientColourAt(gradient: Gradient, t: number): [number, number, number, number] {
  const first = gradient[0];
  if (!(t > first[0])) return [first[1], first[2], first[3], first[4]];
  for (let k = 1; k < gradient.length; k++) {
    const b = gradient[k];
    if (t <= b[0]) {
      const a = gradient[k - 1];
      const f = b[0] === a[0] ? 1 : (t - a[0]) / (b[0] - a[0]);
      return [a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f, a[3] + (b[3] - a[3]) * f, a[4] + (b[4] - a[4]) * f];
    }
  }
  const last = gradient[gradient.length - 1];
  return [last[1], last[2], last[3], last[4]];
}

/**
 * The fill's colour for a value in field units, as the fill shader samples the texture:
 * position (v − offset) / rescale with v normalised over the field's range.
 */
export function fillColourForValue(
  gradient: Gradient,
  field: { min: number; max: number },
  value: number,
  subrangeMin?: number,
  subrangeMax?: number,
): [number, number, number, number] {
  const span = field.max - field.min;
  const v = (value - field.min) / span;
  const hasRange = subrangeMin !== undefined && subrangeMax !== undefined;
  const offset = hasRange ? (subrangeMin - field.min) / span : 0;
  const rescale = hasRange ? (subrangeMax - subrangeMin) / span : 1;
  return gradientColourAt(gradient, (v - offset) / rescale);
}
