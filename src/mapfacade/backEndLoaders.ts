/**
 * The modules of the map back ends other than the engine's, loaded only
 * when the page chose one of them (page parameter useLeaflet or useGoogle):
 * a page on the engine never fetches Leaflet or the hosted map API's
 * adapters. Loading a back end's module registers its adapter types with
 * the facade, which fills its type slots with them.
 */

/** Loads the module of the chosen back end; null when nothing needs loading (the engine's, or a name no back end has). */
export function loadChosenBackEnd(backEnd: string): Promise<unknown> | null {
  if (backEnd === 'leaflet') return import('./leaflet/index');
  if (backEnd === 'google') return import('./google/index');
  return null;
}
