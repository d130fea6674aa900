/**
 * The Leaflet back end of the map facade: loading this module supplies the
 * adapter types to the facade (which fills its type slots with them when the
 * page chose this back end) and teaches `Path.getBounds` the library's
 * shapes. The facade's geocoder serves this back end too.
 */
import type { TypeTable } from '../backEnd';
import { addPathBoundsReader } from '../baseClasses';
import { registerBackEnd } from '../facade';
import { MapboxAjaxGeocoder } from '../geocoder';
import { ensureLeafletIconRule } from './iconRule';
import { LeafletElement, LeafletCustomLayer } from './leafletElement';
import { LeafletMap } from './leafletMap';
import { LeafletCircleMarker, LeafletIcon, LeafletMarker } from './leafletMarkers';
import { LeafletCircle, LeafletLayerGroup, LeafletPolygon, LeafletPolyline, LeafletRectangle, leafletPathBounds } from './leafletPaths';

export { LeafletMap, LeafletPolygon, LeafletPolyline, LeafletRectangle, LeafletCircle, LeafletCircleMarker, LeafletMarker, LeafletIcon, LeafletElement, LeafletLayerGroup, LeafletCustomLayer };

export const LEAFLET_TYPES = {
  LeafletMap,
  LeafletPolygon,
  LeafletPolyline,
  LeafletRectangle,
  LeafletCircle,
  LeafletCircleMarker,
  LeafletMarker,
  LeafletIcon,
  LeafletElement,
  MapboxAjaxGeocoder,
  LeafletLayerGroup,
} satisfies TypeTable;

addPathBoundsReader(leafletPathBounds);
registerBackEnd('leaflet', LEAFLET_TYPES);
ensureLeafletIconRule();
