/**
 * The Ocean Data module: adds the page's two GRIB layers to the core and
 * registers its plugin, with the tidal-current areas.
 */
import { registerOceanDataPlugin } from './oceanData';
import { gribPagesEnv } from './gribPagesPage';

export const oceanDataPlugin = registerOceanDataPlugin(gribPagesEnv());
