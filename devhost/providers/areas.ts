/**
 * Sample high-resolution GRIB areas the dev host offers for download: `Gribs`
 * (weather) and `CurrentsGribs` (tidal currents), along the sample passage
 * from Auckland to Tonga and off Portugal, Madeira and the Solent. No
 * selection is stored at the start (`SelectedGribs`, `SelectedCurrentsGribs`
 * and `KelmarGribBounds` are null), so the page selects along the route and
 * writes the default download area.
 *
 * Where the GRIB provider has downloaded a GRIB of an area (Hauraki), the
 * area carries that GRIB's location, so the page can tell the two apart.
 */
import type { SampleProvider } from '../provider-api';

interface Area {
  lat: number | string;
  lon: number | string;
  res: number;
  [field: string]: unknown;
}

/** 6° squares (code 8) on a 6° lattice: latitudes from `lat0` northward, longitudes from `lon0` eastward, wrapped. */
function lattice(lat0: number, rows: number, lon0: number, columns: number): Area[] {
  const out: Area[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const lon = ((lon0 + 6 * c + 540) % 360) - 180;
      out.push({ lat: lat0 + 6 * r, lon, res: 8, name: `Regional ${lat0 + 6 * r} ${lon}` });
    }
  }
  return out;
}

/** 0.8° squares (code 1) of coastal waters. */
const COASTAL: Area[] = [
  { lat: -36.6, lon: 175.0, res: 1, name: 'Hauraki Gulf', location: 'Hauraki' },
  { lat: -35.2, lon: 174.2, res: 1, name: 'Bay of Islands' },
  { lat: -36.2, lon: 175.6, res: 1, name: 'Great Barrier Island' },
  { lat: -37.6, lon: 176.4, res: 1, name: 'Bay of Plenty' },
  { lat: -41.2, lon: 174.6, res: 1, name: 'Cook Strait' },
  { lat: -29.3, lon: -177.9, res: 1, name: 'Raoul Island' },
  { lat: -23.6, lon: -178.9, res: 1, name: 'Minerva Reefs' },
  // given as numeric text, as some hosts write it
  { lat: '-21.2', lon: '-175.2', res: 1, name: 'Tongatapu' },
  { lat: -18.65, lon: -173.98, res: 1, name: "Vava'u" },
  { lat: 38.6, lon: -9.3, res: 1, name: 'Lisbon' },
  { lat: 32.7, lon: -16.9, res: 1, name: 'Funchal' },
  { lat: 50.75, lon: -1.3, res: 1, name: 'Solent' },
];

/** The Gribs list: the passage lattice (one square given by its edges across the 180th meridian), the coast, and elsewhere. */
export function sampleGribs(): Area[] {
  const passage = lattice(-45, 7, 162, 6).map((a) => (a.lat === -27 && a.lon === -180
    ? { lat: -27, lon: 180, res: 8, name: 'Kermadec', n: -24, s: -30, w: 177, e: -177 }
    : a));
  return [...passage, ...COASTAL, ...lattice(30, 3, -22, 3)];
}

/** The CurrentsGribs list: tidal-current areas with the path of the GRIB the host would download. */
export function sampleCurrentsGribs(): Area[] {
  const tidal = (lat: number, lon: number, place: string, location?: string): Area => ({
    lat, lon, res: 1, name: `Tidal_${place}_announced`, path: `/tidal/${place}.grb`, ...(location ? { location } : {}),
  });
  return [
    tidal(-36.6, 175.1, 'Hauraki', 'Hauraki'),
    tidal(-41.2, 174.5, 'CookStrait'),
    tidal(-21.1, -175.2, 'Tongatapu'),
    tidal(50.75, -1.3, 'Solent'),
    tidal(38.7, -9.2, 'Tagus'),
  ];
}

const provider: SampleProvider = {
  name: 'areas',
  sampleRecords() {
    return {
      Gribs: sampleGribs(),
      SelectedGribs: null,
      CurrentsGribs: sampleCurrentsGribs(),
      SelectedCurrentsGribs: null,
      KelmarGribBounds: null,
    };
  },
};

export default provider;
