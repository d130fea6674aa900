/**
 * What the application hands the map engine as values: the vector basemap's
 * style document and the magnetic model of the GRIB tooltip's magnetic
 * bearings (the host's `WorldMagneticModel` when it sent one, else the
 * built-in model). The composition root calls this before any map is made;
 * pages that run the engine without the application call it too.
 */
import { installEngineParts } from '../engine/api';
import { magneticDeclination } from '../units/magnetic';
import { VECTOR_STYLE } from './style/vectorStyle';

export function installApplicationEngineParts(): void {
  installEngineParts({
    vectorStyle: VECTOR_STYLE,
    geomagneticAt: (lat, lon) => magneticDeclination.geomagnetic(lat, lon, new Date()),
  });
}
