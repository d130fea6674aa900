/**
 * The Google Maps back end of the map facade: loading this module supplies
 * the adapter types to the facade (which fills its type slots with them when
 * the page chose this back end) and teaches `Path.getBounds` the API's
 * shapes. It works only in a page that has loaded the hosted API itself.
 */
import type { TypeTable } from '../backEnd';
import { addPathBoundsReader } from '../baseClasses';
import { registerBackEnd } from '../facade';
import { GoogleElement } from './googleElement';
import { GoogleGeocoder } from './googleGeocoder';
import { GoogleMap } from './googleMap';
import { GoogleCircleMarker, GoogleIcon, GoogleMarker } from './googleMarkers';
import { GoogleCircle, GoogleLayerGroup, GooglePolygon, GooglePolyline, GoogleRectangle, googlePathBounds } from './googleShapes';

export { GoogleMap, GooglePolygon, GooglePolyline, GoogleRectangle, GoogleCircle, GoogleCircleMarker, GoogleMarker, GoogleIcon, GoogleElement, GoogleGeocoder, GoogleLayerGroup };

export const GOOGLE_TYPES = {
  GoogleMap,
  GooglePolygon,
  GooglePolyline,
  GoogleRectangle,
  GoogleCircle,
  GoogleCircleMarker,
  GoogleMarker,
  GoogleIcon,
  GoogleElement,
  GoogleGeocoder,
  GoogleLayerGroup,
} satisfies TypeTable;

addPathBoundsReader(googlePathBounds);
registerBackEnd('google', GOOGLE_TYPES);
