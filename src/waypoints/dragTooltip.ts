/**
 * `zp-waypoint-drag-tooltip`: the small box shown above a course marker
 * while it is dragged: the kind of waypoint, its position and the length of
 * the whole course.
 */
import { LitElement, css, html } from 'lit';
import { property } from 'lit/decorators.js';
import { gettext } from '../units/translation';
import { WAYPOINT_IMAGES as IMG } from './waypointArt';
import { imageUrl } from '../lib/pageImages';

/** Kind names, translated once. */
let names: Readonly<Record<string, string>> | null = null;
/**
 * Builds the table on the first call rather than on import, so nothing is translated until a
 * tooltip renders; later calls return the same frozen object.
 */
function kindNames(): Readonly<Record<string, string>> {
  names ??= Object.freeze({
    'waypoint-start': gettext('Start Waypoint'),
    'waypoint-end': gettext('End Waypoint'),
    'waypoint-port': gettext('Port Waypoint'),
    'waypoint-starboard': gettext('Starboard Waypoint'),
    '': gettext('Go To Waypoint'),
  });
  return names;
}

/**
 * Pictures under the same five keys as kindNames(). render() checks a type against this table only
 * and then reads both, so a kind added here alone would show without a name.
 */
const SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  'waypoint-start': IMG.smallStart,
  'waypoint-end': IMG.smallEnd,
  'waypoint-port': IMG.smallPort,
  'waypoint-starboard': IMG.smallStarboard,
  '': IMG.smallGoto,
});

/** "12.345N" / "0.000S": three decimals and the hemisphere letter (N only above 0). */
export const tooltipLatitude = (lat: number): string => `${Math.abs(lat).toFixed(3)}${lat > 0 ? 'N' : 'S'}`;
/**
 * The same form for longitude: 12.5 gives "12.500E", -30.25 gives "30.250W" and 0 gives "0.000W".
 * Nothing is wrapped, so 190 gives "190.000E".
 */
export const tooltipLongitude = (lon: number): string => `${Math.abs(lon).toFixed(3)}${lon > 0 ? 'E' : 'W'}`;

export class ZPWaypointDragTooltip extends LitElement {
  /**
   * The host has no size and marks a single point: left 0 with the shift of -50% centres the box
   * on it, and bottom lifts the box 65 px, or 100 px when the host carries the phone attribute.
   * pointer-events: none keeps the box from taking the pointer during a drag.
   */
  static override styles = css`
    :host {
      display: block;
      position: relative;
      width: 0;
      height: 0;
      pointer-events: none;
      touch-action: none;
    }
    .tip {
      position: absolute;
      left: 0;
      bottom: 65px;
      transform: translateX(-50%);
      padding: 4px 8px;
      border-radius: 6px;
      background: rgba(255, 255, 255, 0.95);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35);
      font: 12px -apple-system, 'Helvetica Neue', Arial, sans-serif;
      color: #1d1d1f;
      white-space: nowrap;
      text-align: center;
    }
    :host([phone]) .tip {
      bottom: 100px;
    }
    .kind {
      display: flex;
      align-items: center;
      justify-content: flex-start;
      gap: 4px;
      font-weight: 700;
    }
    .symbol {
      width: 18px;
      height: 18px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .symbol img {
      width: 10px;
    }
    .position {
      display: flex;
      gap: 6px;
      justify-content: center;
    }
    .distance {
      font-weight: 700;
    }
  `;

  @property({ type: Number }) lat = 0;
  @property({ type: Number }) lon = 0;
  /**
   * Shown as given; unit and rounding are up to whoever sets it.
   */
  @property({ type: String }) convertedDistanceString = '';
  @property({ type: String }) type = '';

  override render() {
    // Object.hasOwn leaves inherited names out: "toString" is no own key, so it becomes '' and
    // shows as a go-to waypoint, like other unknown types.
    const kind = Object.hasOwn(SYMBOLS, this.type) ? this.type : '';
    return html`<div class="tip">
      <div class="kind"><span class="symbol"><img src=${imageUrl(SYMBOLS[kind])} alt="" /></span><span class="kind-name">${kindNames()[kind]}</span></div>
      <div class="position"><span class="lat">${tooltipLatitude(this.lat)}</span><span class="lon">${tooltipLongitude(this.lon)}</span><span class="distance">${this.convertedDistanceString}</span></div>
    </div>`;
  }
}
