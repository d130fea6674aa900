/**
 * The Ocean Data feature: adds the page's two GRIB layers to the core and
 * registers its plugin, with the tidal-current areas. Importing it has no
 * side effect.
 */
import type { FeatureModule } from '../core/featureModule';
import { registerOceanDataPlugin, type OceanDataPlugin } from './oceanData';
import { gribPagesEnv } from './gribPagesPage';

export const oceanData: FeatureModule<OceanDataPlugin> = {
  name: 'ocean data',
  register: (env) => registerOceanDataPlugin(gribPagesEnv(env)),
};
