/**
 * Sample course of the dev host: a passage from Auckland to Nuku'alofa,
 * Tonga, out through the Hauraki Gulf and across the 180th meridian, and
 * settings that open the GRIB page on the regional wind forecast over it.
 */
import type { SampleProvider } from '../provider-api';

/** Plain waypoints (type 0), west to east; the fourth lies east of the 180th meridian. */
export const AUCKLAND_TONGA_WAYPOINTS = [
  { lat: -36.84, lon: 174.77, type: 0 }, // Auckland, Waitematā Harbour
  { lat: -36.2, lon: 175.45, type: 0 }, // Colville Channel, out of the Hauraki Gulf
  { lat: -29.3, lon: 179.2, type: 0 }, // north of the Kermadec Islands
  { lat: -23.6, lon: -176.6, type: 0 }, // south of ʻEua, across the 180th meridian
  { lat: -21.12, lon: -175.18, type: 0 }, // Nukuʻalofa, Tongatapu
];

/** The view of the whole passage at start: its middle, at a zoom that shows both ends in a laptop window. */
export const PASSAGE_VIEW = { lat: -29.2, lon: 179.8, zoom: 4 };

const provider: SampleProvider = {
  name: 'route',
  sampleSettings() {
    return {
      App_CurrentPage: 'GRIBKelmar',
      // The regional GRIB along the passage: the page zooms onto it at start.
      App_CurrentKelmarLayerName: 'HighResolution',
      App_CurrentLocationHighResolution: 'NZ-Tonga',
      App_CurrentLocationKelmar: 'Global',
      App_GribWeatherSource: 'zpg',
      App_GribDisplayType: 'Wind',
      App_WeatherRoutingTableShown: false,
      Map_DefaultLatitude: PASSAGE_VIEW.lat,
      Map_DefaultLongitude: PASSAGE_VIEW.lon,
      Map_DefaultZoom: PASSAGE_VIEW.zoom,
    };
  },
  sampleRecords() {
    return { RouteWaypoints: AUCKLAND_TONGA_WAYPOINTS.map((w) => ({ ...w })) };
  },
};

export default provider;
