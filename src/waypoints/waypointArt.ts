/**
 * Pictures of the waypoint panel and the drag tooltip, served under
 * images/ (made by scripts/gen-waypoint-images.ts). Each PNG also exists at
 * double resolution ("@2x") for high-density screens.
 */
import { html, type TemplateResult } from 'lit';
import { imageUrl } from '../lib/pageImages';

export const WAYPOINT_IMAGES = Object.freeze({
  openButton: 'waypoints-icon.svg',
  history: 'time-machine.svg',
  start: 'waypoints-start.png',
  end: 'waypoints-end.png',
  mid: 'waypoint-mid.svg',
  port: 'waypoint-port.svg',
  starboard: 'waypoint-starboard.svg',
  typeGoto: 'waypoint-type-goto.svg',
  typePort: 'waypoint-type-port.svg',
  typeStarboard: 'waypoint-type-starboard.svg',
  add: 'entry-add.png',
  remove: 'entry-remove.png',
  deleteCourse: 'entry-delete.png',
  gps: 'routing-current-location.svg',
  deleteBoundary: 'warning-close-icon.svg',
  smallStart: 'small_waypoint_start.svg',
  smallEnd: 'small_waypoint_end.svg',
  smallGoto: 'small_waypoint_goto.svg',
  smallPort: 'small_waypoint_port.svg',
  smallStarboard: 'small_waypoint_starboard.svg',
});

/** The double-resolution candidates of a PNG ("" for vector pictures). */
export function imageSrcset(name: string): string {
  if (!name.endsWith('.png')) return '';
  const base = imageUrl(name);
  return `${base} 1x, ${base.replace(/\.png$/, '@2x.png')} 2x`;
}

/** An image of the set; alt text "" marks it as decoration. */
export function picture(name: string, alt = '', className = ''): TemplateResult {
  return html`<img class=${className} src=${imageUrl(name)} srcset=${imageSrcset(name)} alt=${alt} draggable="false" />`;
}
