/**
 * The GRIB pages feature: registers the plugin of the GRIB, routing and
 * tracking pages (and through it the GRIB page's high-resolution areas), and
 * publishes it page-wide as `GRIBKelmarPlugin` for the plugins built on it.
 * Importing it has no side effect.
 */
import type { FeatureModule } from '../core/featureModule';
import { registerGribKelmarPlugin, type GribPagePlugin } from './gribKelmarPlugin';
import { gribPagesEnv } from './gribPagesPage';

export const gribPages: FeatureModule<GribPagePlugin> = {
  name: 'GRIB pages',
  register(env) {
    const plugin = registerGribKelmarPlugin(gribPagesEnv(env));
    Object.assign(env.window, { GRIBKelmarPlugin: plugin });
    return plugin;
  },
};
export { GribPagePlugin } from './gribKelmarPlugin';
