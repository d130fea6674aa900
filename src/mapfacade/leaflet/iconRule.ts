/**
 * The one style rule of the Leaflet back end's HTML icons: the library's
 * own style sheet gives them a white box with a grey border, which would
 * frame every sprite and drawn circle; inside the marker pane they are
 * transparent and borderless. Only the colour is set, not the whole
 * background, so a class's own background image still shows.
 */
import { leafletServices } from './services';

export const LEAFLET_ICON_SELECTOR = '.leaflet-marker-pane .leaflet-div-icon';

/** Adds the rule once (to the facade's style sheet when the facade is set up). */
export function ensureLeafletIconRule(): void {
  if (leafletServices.hasRule(LEAFLET_ICON_SELECTOR)) return;
  leafletServices.addRule(LEAFLET_ICON_SELECTOR, { 'background-color': 'transparent', border: 'none' });
}
