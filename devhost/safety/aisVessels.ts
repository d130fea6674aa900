/**
 * The dev host's AIS record `AISData`: vessels on the shipping lanes off
 * Auckland and Lisbon, spread along each lane with their course along it, in
 * every ship type of the table and a few codes outside it. Among them: one
 * MMSI twice (the second must not show), an unknown type code, the AIS "not
 * available" speed 102.3 and course 360, a vessel without an MMSI and one
 * without a position. `endTime` is 30 hours before now (the page shows "AIS
 * Data is 30 hours old.").
 */
import { rand01 } from '../forecast/noise';

const HOUR_S = 3600;

/** The lanes: a port and the points its traffic runs to, [lat, lon]. */
const LANES: ReadonlyArray<{ port: string; points: [number, number][] }> = [
  { port: 'AUCKLAND', points: [[-36.83, 174.8], [-36.6, 175.1], [-36.2, 175.6], [-35.3, 176.6], [-34.2, 177.5]] },
  { port: 'AUCKLAND', points: [[-36.6, 175.1], [-35.9, 174.9], [-35.0, 174.6], [-34.0, 173.6]] },
  { port: 'LISBON', points: [[38.68, -9.3], [38.6, -9.6], [38.4, -10.3], [38.0, -11.5]] },
  { port: 'LISBON', points: [[38.6, -9.6], [38.0, -9.4], [37.2, -9.3], [36.6, -9.6]] },
  { port: 'LISBON', points: [[38.6, -9.6], [39.2, -9.7], [40.0, -9.6], [41.0, -9.3]] },
];

const TYPES = [
  'TANKER_CRUDE', 'GENERAL_CARGO', 'FISHING', 'TUG', 'PASSENGER', 'ROLL_ON_ROLL_OFF', 'LNG_CARRIER', 'GAS_CARRIER', 'DRY_BULK',
  'REEFER', 'OFFSHORE', 'CONTAINER', 'LIVESTOCK', 'COMBINATION_CARRIER', 'PLEASURE_CRAFT', 'SAILING', 'LAW_ENFORCEMENT', 'PILOT',
  'MILITARY', 'PORT_TENDER', 'RESERVED', 'DREDGING', 'TOWING', 'ANTI_POLLUTION', 'DIVING', 'WIG', 'SAR', 'SPARE', 'MEDICAL_TRANS',
  'HSC', 'tanker_product', 'OTHER', 'UNKNOWN', null,
];
const STATUSES = ['UNDER_WAY_USING_ENGINE', 'AT_ANCHOR', 'MOORED', 'NOT_DEFINED_DEFAULT', 'ENGAGED_IN_FISHING', 'UNDER_WAY_SAILING'];
const DESTINATIONS: Readonly<Record<string, string[]>> = { AUCKLAND: ['NZAKL', 'TAURANGA', 'SUVA FJ', 'SYDNEY'], LISBON: ['PTLIS', 'SINES', 'LEIXOES', 'ROTTERDAM'] };

/** A deterministic sequence of numbers in [0, 1) for a seed. */
function random(seed: number): () => number {
  let k = 0;
  return () => rand01(seed, k++);
}

const iso = (t: number) => new Date(t * 1000).toISOString();
const round = (v: number, d: number) => Math.round(v * 10 ** d) / 10 ** d;

export function aisVessels(now: number, count: number, seed = 7): Record<string, unknown>[] {
  const rnd = random(seed);
  const vessels: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const lane = LANES[i % LANES.length];
    const leg = Math.floor(rnd() * (lane.points.length - 1));
    const f = rnd();
    const [a, b] = [lane.points[leg], lane.points[leg + 1]];
    const lat = a[0] + (b[0] - a[0]) * f + (rnd() - 0.5) * 0.06;
    const lon = a[1] + (b[1] - a[1]) * f + (rnd() - 0.5) * 0.06;
    const outbound = rnd() < 0.5;
    const dy = b[0] - a[0];
    const dx = (b[1] - a[1]) * Math.cos((a[0] * Math.PI) / 180);
    const course = (((Math.atan2(dx, dy) * 180) / Math.PI + (outbound ? 0 : 180)) % 360 + 360) % 360;
    const type = TYPES[i % TYPES.length];
    const status = STATUSES[i % STATUSES.length];
    const moored = status === 'MOORED' || status === 'AT_ANCHOR';
    const vessel: Record<string, unknown> = {
      staticData: { mmsi: 512_000_000 + i * 37, name: `${lane.port} ${['TRADER', 'STAR', 'SPIRIT', 'PRIDE', 'EXPRESS'][i % 5]} ${i}`, shipType: type },
      lastPositionUpdate: {
        latitude: round(lat, 5), longitude: round(lon, 5), course: moored ? 0 : round(course, 1), speed: moored ? 0 : round(4 + rnd() * 16, 1),
        navigationalStatus: status, collectionType: i % 3 === 0 ? 'SATELLITE' : 'TERRESTRIAL', updateTimestamp: iso(now - 30 * HOUR_S - Math.round(rnd() * 3 * HOUR_S)),
      },
    };
    if (i % 4 !== 3) {
      const dest = DESTINATIONS[lane.port];
      vessel.currentVoyage = { draught: i % 7 === 0 ? 0 : round(3 + rnd() * 10, 1), destination: dest[i % dest.length], eta: iso(now + Math.round(rnd() * 72) * HOUR_S) };
    }
    vessels.push(vessel);
  }
  if (count >= 6) {
    // a second report of vessel 0's MMSI at another place: the first one wins
    (vessels[5].staticData as Record<string, unknown>).mmsi = (vessels[0].staticData as Record<string, unknown>).mmsi;
    (vessels[1].staticData as Record<string, unknown>).shipType = 'FERRY';
    Object.assign(vessels[2].lastPositionUpdate as Record<string, unknown>, { speed: 102.3, course: 360 });
    (vessels[3].staticData as Record<string, unknown>).mmsi = 'not known';
    Object.assign(vessels[4].lastPositionUpdate as Record<string, unknown>, { latitude: null, longitude: 'x' });
  }
  return vessels;
}

/** The `AISData` record: `count` vessels, data that ended 30 h (plus `ageS`) ago. */
export function aisRecord(now: number, count = 300, ageS = 0): Record<string, unknown> {
  return { vessels: { nodes: aisVessels(now - ageS, count) }, extra: { endTime: iso(now - ageS - 30 * HOUR_S) } };
}
