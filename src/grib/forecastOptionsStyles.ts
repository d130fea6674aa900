/**
 * Styles of `zp-map-forecast-options`. Only the summary button and the open
 * panel take pointer input; the rest of the component's box lets it through
 * to the map. The panel is 385 px wide, grows leftwards from the component's
 * right edge and scrolls past its height limit; on phones at most 690 px wide
 * it becomes a sheet along the bottom edge of the window.
 */
import { css, unsafeCSS } from 'lit';
import { MAX_PHONE_LAYOUT_WIDTH } from '../units/calendar';

const phoneWidth = unsafeCSS(`${MAX_PHONE_LAYOUT_WIDTH}px`);

/** Shared look of a close control: 26 x 26 px, icon centred, floated right. */
export const close_button_style = css`
  .close { width: 26px; height: 26px; float: right; cursor: pointer; display: flex; align-items: center; justify-content: center; }
`;

export const forecastOptionsStyles = [close_button_style, css`
  :host {
    display: inline-block; position: relative; pointer-events: none;
    font: 13px/1.3 -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;
  }
  /* The slider wrapper hides the panel with the slider. */
  :host([hidden]) { display: none; }
  .wrapper { position: relative; display: flex; flex-direction: column; align-items: flex-end; }
  .summary {
    pointer-events: auto; cursor: pointer; display: flex; align-items: center; gap: 6px; white-space: nowrap;
    background: rgba(22, 34, 48, 0.85); color: white; border: 0; border-radius: 6px; padding: 4px 10px; font: inherit;
  }
  .icon { display: inline-flex; width: 20px; height: 20px; }
  .triangle { display: inline-flex; transition: transform 0.15s; }
  .triangle.opened { transform: rotate(180deg); }
  :host(.routing-forecast-options) .triangle.closed { transform: rotate(180deg); }
  :host(.routing-forecast-options) .triangle.opened { transform: none; }
  .panel {
    pointer-events: auto; position: absolute; right: 0; top: 100%; margin-top: 6px; width: 385px; box-sizing: border-box;
    overflow-y: auto; background: white; color: #222; border-radius: 8px; padding: 10px 12px; box-shadow: 0 2px 10px rgba(0, 0, 0, 0.35);
    z-index: 20;
  }
  /* Opening upwards, the panel stays clear of what the page lays above the button (the legend strip). */
  :host(.routing-forecast-options) .panel { top: auto; bottom: 100%; margin: 0 0 calc(6px + var(--zp-options-clearance, 0px)) 0; }
  .title { margin: 2px 0 8px; font-size: 16px; }
  h3 { margin: 10px 0 4px; font-size: 12px; text-transform: uppercase; color: #666; }
  .items { display: flex; flex-wrap: wrap; gap: 6px; }
  .item {
    cursor: pointer; border: 1.5px solid; border-radius: 14px; padding: 3px 12px; background: transparent; font: inherit;
  }
  .symbol { position: relative; width: 56px; height: 56px; padding: 0; border: 0; border-radius: 6px; overflow: hidden; cursor: pointer; }
  .symbol .screenshot { position: absolute; inset: 0; width: 100%; height: 100%; }
  .symbol .tint { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.4); }
  .symbol.selected .tint { background: rgba(41, 150, 252, 0.8); }
  .symbol .symbol-icon { position: absolute; inset: 10px; width: 36px; height: 36px; z-index: 1; }
  @media (max-width: ${phoneWidth}) {
    .panel.phone, :host(.routing-forecast-options) .panel.phone {
      position: fixed; left: 0; right: 0; bottom: 0; top: auto; width: auto; margin: 0;
      border-radius: 12px 12px 0 0;
    }
  }
`];
