/**
 * The GRIB pages feature: registers the plugin of the GRIB, routing and
 * tracking pages (and through it the GRIB page's high-resolution areas), and
 * hands it to the composition root to publish page-wide as `GRIBKelmarPlugin`
 * for the plugins built on it.
 * Importing it has no side effect.
 */
import type { FeatureModule } from '../core/featureModule';
import { registerGribKelmarPlugin, type GribPagePlugin } from './gribKelmarPlugin';
import { gribPagesEnv } from './gribPagesPage';

declare module '../core/featureModule' {
  interface PageGlobals {
    /** The plugin of the GRIB, routing and tracking pages, for the page plugins built on it. */
    GRIBKelmarPlugin: GribPagePlugin;
  }
}

export const gribPages: FeatureModule<GribPagePlugin> = {
  name: 'GRIB pages',
  register(env) {
    const plugin = registerGribKelmarPlugin(gribPagesEnv(env));
    env.publish('GRIBKelmarPlugin', plugin);
    return plugin;
  },
};
export { GribPagePlugin } from './gribKelmarPlugin';
