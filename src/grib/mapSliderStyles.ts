/**
 * Styles of `zp-map-slider`. The element's own box lets pointer input through
 * to the map; only its controls take it. The handle's centre sits at
 * `--slider-relative-value` of the timeline's width.
 */
import { css, unsafeCSS } from 'lit';
import { MAX_PHONE_LAYOUT_WIDTH } from '../units/calendar';

/**
 * Lit's `css` tag rejects a plain string inside a template, so the width must be wrapped by
 * `unsafeCSS`. It is pasted in as text because a media query cannot read a CSS custom property, so
 * `var()` would not work there. The limit is inclusive, and the one rule that uses it also needs
 * the `phone` class on an ancestor of the time label: in a narrow window without that class, the
 * label keeps its place in the column. When both hold, the label leaves the flow and sits 71px (36
 * + 35) above the bottom of its containing block.
 */
const phoneWidth = unsafeCSS(`${MAX_PHONE_LAYOUT_WIDTH}px`);

/** Chevron of the step arrows, #E8EFF5, 9 by 16 (drawn with borders). */
export const sliderStyles = css`
  :host {
    display: block;
    position: relative;
    pointer-events: none;
    color: white;
    font: 13px/1.3 -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;
    user-select: none;
    -webkit-user-select: none;
    --handle-width: 5px;
    --handle-height: 18px;
  }
  :host([hidden]) { display: none; }
  .slider-root { display: flex; flex-direction: column; align-items: stretch; }
  .slider-root.phone { --handle-width: 6px; --handle-height: 24px; }
  .top { display: flex; flex-direction: column; align-items: flex-end; }
  /* The page keeps the buttons clear of what it lays over the slider's top (the legend strip). */
  .zoom-buttons { display: flex; flex-direction: column; gap: 6px; margin: 0 6px calc(8px + var(--zp-zoom-clearance, 0px)) 0; }
  .zoom-in, .zoom-out {
    pointer-events: auto; cursor: pointer; width: 30px; height: 30px; border-radius: 4px;
    background: rgba(22, 34, 48, 0.85); color: white; font-size: 20px; line-height: 30px; text-align: center;
  }
  .zoom-in.disabled, .zoom-out.disabled { opacity: 0.4; cursor: not-allowed; }
  .time-display {
    align-self: center; pointer-events: auto; padding: 2px 8px; margin-bottom: 3px;
    background: rgba(22, 34, 48, 0.85); border-radius: 4px; white-space: nowrap;
  }
  .slider-container {
    pointer-events: auto; display: flex; align-items: center; height: 36px; gap: 4px;
    background: rgba(22, 34, 48, 0.85); border-radius: 6px; padding: 0 6px;
  }
  /* Without a bar (an empty range) its room stays, so the zoom buttons and the time label keep their place. */
  .bar-space { height: 36px; pointer-events: none; }
  .controls-left { width: 28px; height: 28px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  .play { width: 0; height: 0; border-style: solid; border-width: 9px 0 9px 14px; border-color: transparent transparent transparent white; }
  .pause { display: flex; gap: 5px; width: 13px; height: 18px; }
  .pause i { display: block; width: 4px; height: 18px; background: white; border-radius: 2px; }
  .timeline-wrapper { position: relative; flex: 1; height: 100%; cursor: pointer; touch-action: none; }
  .timeline { position: absolute; left: 20px; right: 20px; top: 0; bottom: 0; }
  .slider-track { position: absolute; left: 0; right: 0; top: 50%; height: 8px; margin-top: -4px; border-radius: 4px; background-color: rgba(255, 255, 255, 0.2); }
  .slider-handle {
    position: absolute; top: 50%; width: var(--handle-width); height: var(--handle-height);
    margin-top: calc(var(--handle-height) / -2); border-radius: 2px; background: white; box-shadow: 0 0 2px black;
    left: calc(var(--slider-relative-value, 0) * (100% - var(--handle-width)));
  }
  .slider-now {
    width: 16px; height: 16px; box-sizing: border-box; border: 2px solid white; border-radius: 50%; cursor: pointer; margin: 0 4px;
  }
  .arrow { position: relative; width: 20px; height: 28px; display: flex; align-items: center; justify-content: center; }
  .chevron { width: 9px; height: 9px; border: solid #e8eff5; border-width: 0 0 2px 2px; }
  .arrow.back .chevron { transform: rotate(45deg); margin-left: 4px; }
  .arrow.forward .chevron { transform: rotate(-135deg); margin-right: 4px; }
  .arrow-target { position: absolute; inset: 0; cursor: pointer; touch-action: none; }
  .phone .arrow-target { top: -16px; bottom: -12px; }
  @media (max-width: ${phoneWidth}) {
    .phone .time-display { position: absolute; bottom: calc(36px + 35px); left: 50%; transform: translateX(-50%); }
  }
`;
