/**
 * The 22 GMDSS METAREA regions: number, country label, fill colour and a
 * coarse outline ring of [longitude, latitude] pairs (the last pair repeats
 * the first). At sea the edges follow the meridians and parallels of the
 * METAREA scheme; where an edge meets a continent the ring closes across land.
 * The order of the list is the order in which regions are drawn, requested
 * from the host and listed in the saved selection.
 */

export interface GmdssRegion {
  type: 'Feature';
  properties: { number: string; label: string; colour: string };
  geometry: { type: 'Polygon'; coordinates: [number, number][][] };
}

/** Degrees and minutes as decimal degrees, with the sign of the degrees (-67, 16 is -67°16′). */
const dm = (degrees: number, minutes: number): number => {
  const sign = degrees < 0 || Object.is(degrees, -0) ? -1 : 1;
  return sign * (Math.abs(degrees) + minutes / 60);
};

// Values that recur along shared boundaries.
const N48_27 = dm(48, 27);
const W67_16 = dm(-67, 16);
const S3_24 = dm(-3, 24);
const S18_21 = dm(-18, 21);
const S35_50 = dm(-35, 50);
const S33_45 = dm(-33, 45);
const W168_58 = dm(-168, 58);
const S10_30 = dm(-10, 30);
const E138_20 = dm(138, 20);
/** The eastern edge of XIX, southwards: 71°N 30°E, 70°22′N 31°43′E, 69°58.48′N 31°06.24′E, 69°47.68′N 30°49.16′E. */
const NORWAY_RUSSIA: [number, number][] = [
  [30, 71],
  [dm(31, 43), dm(70, 22)],
  [dm(31, 6.24), dm(69, 58.48)],
  [dm(30, 49.16), dm(69, 47.68)],
];
/** 2.5° east of the coastal point at -51.755482. */
const W49_25 = -51.755482 + 2.5;
/** 4°10′ east of the coastal point at -53.378809. */
const W49_21 = -53.378809 + dm(4, 10);
/** The Central American coast between IV and XII, north-westwards. */
const CENTRAL_AMERICA: [number, number][] = [
  [-76.839712, 7.823426],
  [-79.432485, 9.311713],
  [-81.058462, 8.454212],
  [-82.94811, 9.083967],
  [-85.035513, 12.49374],
  [-94.571646, 17.416993],
];

const REGIONS: [string, string, string, [number, number][]][] = [
  ['I', 'United Kingdom', '#f797a3', [[-35, 75], [-5, 75], [-5, 65], [20, 65], [20, 67], [30, 67], [40, N48_27], [-35, N48_27]]],
  ['II', 'France', '#7d50a1', [[-20, 7], [-35, 7], [-35, N48_27], [5, N48_27], [-5.4909, 37], [-5.4909, 35], [20, -6], [-20, -6]]],
  ['III', 'Mediterranean Greece', '#3b9ce1', [[20, -6], [-5.4909, 35], [-5.4909, 37], [5, N48_27], [40, N48_27], [41.398748, 47.608598], [46.496405, 35.06893], [32, 30.087504]]],
  ['IV', 'United States of America', '#78cdd2', [
    [-35, 7], [W49_25, 7], [-51.755482, 4.5], [W67_16, S3_24], ...CENTRAL_AMERICA, [-102, 21], [-102, 65], [-84.991567, 67.067112], [-83, 67], [-35, 67],
  ]],
  ['V', 'Brazil', '#16c2f2', [[-20, 7], [-20, S35_50], [W49_21, S35_50], [-53.378809, S33_45], [W67_16, S18_21], [W67_16, S3_24], [-51.755482, 4.5], [W49_25, 7]]],
  ['VI', 'Argentina', '#bad876', [[W67_16, S18_21], [-53.378809, S33_45], [W49_21, S35_50], [-20, S35_50], [-20, -85], [W67_16, -85], [W67_16, -55.27], [-69.527852, -52.481205]]],
  ['XV', 'Chile', '#f59678', [[-120, -85], [-120, S18_21], [W67_16, S18_21], [-69.527852, -52.481205], [W67_16, -55.27], [W67_16, -85]]],
  ['XVI', 'United States of America', '#ebd3e3', [[-120, S18_21], [-120, S3_24], [W67_16, S3_24], [W67_16, S18_21]]],
  ['XII', 'United States of America', '#fff683', [
    [-120, S3_24], [-120, 0], [-180, 0], [-180, 50], [172, 53], [-167, 67], [-120, 67], [-102, 65], [-102, 21], ...[...CENTRAL_AMERICA].reverse(), [W67_16, S3_24],
  ]],
  ['XVII', 'Canada', '#c7d5ef', [[-120, 67], [W168_58, 67], [W168_58, 85], [-120, 85]]],
  ['XVIII', 'Canada', '#c7b1d5', [[-120, 67], [-120, 85], [-35, 85], [-35, 67], [-83, 67], [-84.991567, 67.067112], [-102, 65]]],
  ['XIX', 'Norway', '#ffe5cc', [[-35, 85], [30, 85], ...NORWAY_RUSSIA, [30, 67], [20, 67], [20, 65], [-5, 65], [-5, 75], [-35, 75]]],
  ['XX', 'Russian Federation', '#e4f1d5', [[30, 85], [125, 85], [125, 65], [40, N48_27], [30, 67], ...[...NORWAY_RUSSIA].reverse()]],
  ['XXI', 'Russian Federation', '#dfa5bb', [[125, 67], [125, 85], [W168_58, 85], [W168_58, 67]]],
  ['XIII', 'Russian Federation', '#a6c3d1', [[180, 45], [E138_20, 45], [135, 42.5], [130, 42.5], [125, 42.5], [125, 67], [-167, 67], [172, 53], [-180, 50]]],
  ['XI', 'China / Japan', '#e7e7e9', [
    [180, 0], [141, 0], [141, -10], [127, -10], [127, -12], [95, -12], [95, 6], [98.5, 10], [98.872361, 10.05896], [98.872361, 42.5], [130, 42.5], [135, 42.5], [E138_20, 45], [180, 45],
  ]],
  ['X', 'Australia', '#9bd3ae', [[170, 0], [170, -29], [160, -45], [160, -85], [80, -85], [80, -30], [95, -30], [95, -12], [127, -12], [127, -10], [141, -10], [141, 0]]],
  ['XIV', 'New Zealand', '#95b5de', [[160, -85], [160, -45], [170, -29], [170, 0], [-120, 0], [-120, -85]]],
  ['VII', 'South Africa', '#fdb813', [[-20, -6], [20, -6], [20, S10_30], [55, S10_30], [55, -30], [80, -30], [80, -85], [-20, -85]]],
  ['VIII_N', 'India', '#f7aa90', [[63, 12], [68, 23.75], [98.872361, 23.75], [98.872361, 10.05896], [98.5, 10], [95, 6], [95, 0], [30, 0], [51.3, 12]]],
  ['VIII_S', 'Mauritius / La Reunion / Australia', '#f7aa90', [[30, 0], [95, 0], [95, -30], [55, -30], [55, S10_30], [20, S10_30], [20, -6]]],
  ['IX', 'Pakistan', '#0bb5ac', [[63, 12], [51.3, 12], [30, 0], [20, -6], [32, 30.087504], [46.496405, 35.06893], [73, 33.75], [68, 23.75]]],
];

/** A fresh copy of the table (the page-wide one is frozen). */
export function gmdssRegionData(): GmdssRegion[] {
  return REGIONS.map(([number, label, colour, vertices]) => ({
    type: 'Feature',
    properties: { number, label, colour },
    geometry: { type: 'Polygon', coordinates: [[...vertices.map((v) => [v[0], v[1]] as [number, number]), [vertices[0][0], vertices[0][1]]]] },
  }));
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The read-only table as the page publishes it. */
export function frozenGmdssRegionData(): readonly GmdssRegion[] {
  return deepFreeze(gmdssRegionData());
}
