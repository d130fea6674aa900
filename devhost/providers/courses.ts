/**
 * Sample records of the waypoint panel: saved courses (one crossing the
 * 180th meridian, and a removed one kept as a tombstone), the lists of
 * recent weather routing and departure planning results with the results
 * they name, and a GPS position for the start row's GPS button.
 */
import type { DevhostContext, SampleProvider } from '../provider-api';

/** The GPS position the dev host reports: Auckland, Waitematā Harbour. */
export const SAMPLE_GPS = { lat: -36.84, lon: 174.77 };

/** A stored routing result: one ZPG route of hourly samples along the given points, from `start`. */
export function sampleRoutingResult(label: string, points: { lat: number; lon: number }[], start: number, mode: string) {
  return {
    routes: [
      {
        label: 'ZPG',
        src: 'ZPG',
        weatherSource: 'ZPG',
        params: { label, routingMode: mode, startTime: start },
        samples: points.map((p, i) => ({ t: start + i * 3600, p: { lat: p.lat, lon: p.lon } })),
      },
    ],
  };
}

export function sampleCourses(nowSeconds: number) {
  const stamp = Math.ceil(nowSeconds);
  return [
    {
      name: 'Fiji to Samoa',
      // From 170° E to 170° W: the map fits a box across the 180th meridian.
      waypoints: [
        { lat: -17.6, lon: 170, type: 0 },
        { lat: -15.8, lon: 178.5, type: 1 },
        { lat: -14.2, lon: -170, type: 0 },
      ],
      uuid: '0d4f7a52-6c1e-4d1b-9f0a-3c2b8e5d7a11',
      timestamp: stamp - 86400 * 3,
      state: 'created',
    },
    {
      name: 'Lisbon to Madeira',
      waypoints: [
        { lat: 38.69, lon: -9.42, type: 0 },
        { lat: 35.5, lon: -13.0, type: -1 },
        { lat: 32.64, lon: -16.91, type: 0 },
      ],
      uuid: '6a3e1f9c-2b7d-4c8e-8a15-9d4f0b2c6e37',
      timestamp: stamp - 86400,
      state: 'created',
    },
    {
      name: 'Removed course',
      waypoints: [
        { lat: 50, lon: -4, type: 0 },
        { lat: 49, lon: -2, type: 0 },
      ],
      uuid: 'b7c2d4e6-1a3f-4b5c-9d8e-7f6a5b4c3d21',
      timestamp: stamp - 86400 * 10,
      state: 'deleted',
    },
  ];
}

const provider: SampleProvider = {
  name: 'courses',
  sampleSettings() {
    return { GPS_Lat: SAMPLE_GPS.lat, GPS_Lon: SAMPLE_GPS.lon };
  },
  sampleRecords(ctx: DevhostContext) {
    const now = Math.floor(ctx.nowSeconds());
    const lisbon = [{ lat: 38.69, lon: -9.42 }, { lat: 36, lon: -12.5 }, { lat: 32.64, lon: -16.91 }];
    const tonga = [{ lat: -36.84, lon: 174.77 }, { lat: -29.3, lon: 179.2 }, { lat: -21.12, lon: -175.18 }];
    return {
      SavedCourses: sampleCourses(now),
      WeatherRoutingResultList: [
        { label: 'Auckland to Tonga, yesterday', key: 'WeatherRoutingResult-sample-1' },
        { label: 'Lisbon to Madeira, last week', key: 'WeatherRoutingResult-sample-2' },
      ],
      'WeatherRoutingResult-sample-1': sampleRoutingResult('Auckland to Tonga', tonga, now - 86400, 'WeatherRouting'),
      'WeatherRoutingResult-sample-2': sampleRoutingResult('Lisbon to Madeira', lisbon, now - 7 * 86400, 'WeatherRouting'),
      TripPlanningResultList: [{ label: 'Lisbon departures', key: 'TripPlanningResult-sample-1' }],
      'TripPlanningResult-sample-1': sampleRoutingResult('Lisbon departures', lisbon, now, 'TripPlanning'),
    };
  },
};

export default provider;
