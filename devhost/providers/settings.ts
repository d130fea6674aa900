/**
 * Sample settings of the dev host (merged first, so that other providers'
 * sample settings take precedence over these): every catalogue default, the first page to
 * show, and the map tile address settings pointing at the dev host itself, so
 * that nothing needs an online map service. Also a sample course (saved courses are the courses provider's).
 */
import { catalogueDefaults, DEFAULT_GRIB_TILE_URL } from '../../src/host/settingsCatalogue';
import type { DevhostContext, SampleProvider } from '../provider-api';

/** Tile address templates the dev host serves (root-absolute, same origin as the page). */
export const DEVHOST_RASTER_TILE_URL = '/devhost/tiles/raster/{z}/{x}/{y}.png';
export const DEVHOST_VECTOR_TILE_URL = '/devhost/tiles/vector/{z}/{x}/{y}.pbf';

/** Pending downloads per page, bytes: what a boat's app has waiting after a day at sea. */
export const SAMPLE_DOWNLOAD_SIZES: Readonly<Record<string, number>> = Object.freeze({
  Download_GRIBKelmarSize: 2_411_725,
  Download_WeatherRoutingSize: 18_944,
  Download_GMDSSForecastsSize: 6_200,
  Download_ObservationsSize: 41_300,
  Download_OceanDataSize: 1_258_291,
  Download_TripPlanningSize: 24_576,
  Download_DestinationForecastSize: 7_900,
  Download_SatelliteImagerySize: 524_288,
  Download_GPSTrackingSize: 3_100,
  Download_YBTrackingSize: 0,
});

const provider: SampleProvider = {
  name: 'settings',
  sampleSettings(_ctx: DevhostContext) {
    return {
      ...catalogueDefaults(),
      App_CurrentPage: 'GRIBKelmar',
      Maps_TileOverrideUrl: DEVHOST_RASTER_TILE_URL,
      Maps_VectorTileOverrideUrl: DEVHOST_VECTOR_TILE_URL,
      Maps_GribTileOverrideUrl: DEFAULT_GRIB_TILE_URL,
      Map_DefaultLatitude: 38.7,
      Map_DefaultLongitude: -9.2,
      Map_DefaultZoom: 5,
      ...SAMPLE_DOWNLOAD_SIZES,
      Download_TotalSize: Object.values(SAMPLE_DOWNLOAD_SIZES).reduce((sum, size) => sum + size, 0),
    };
  },
  sampleRecords() {
    // Lisbon to Funchal, Madeira: types 0 (a plain waypoint).
    return {
      RouteWaypoints: [
        { lat: 38.69, lon: -9.42, type: 0 },
        { lat: 32.64, lon: -16.91, type: 0 },
      ],
    };
  },
};

export default provider;
