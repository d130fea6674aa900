/**
 * Styles of the open box of `zp-waypoints`, loaded with the box's code. Sizes
 * in CSS pixels: the desktop box is 408 wide, 42 below the top of the map's
 * top-right container; the tablet box 370 wide, 55 below it; on a phone the
 * box is a sheet from 66 below the window's top to its bottom. The box's
 * height limit is set inline from the window height.
 */
import { css } from 'lit';

/**
 * The box is a flex column that clips its overflow: the header keeps its height and .box-content
 * shrinks and scrolls, so the inline height limit never hides the mode buttons by scrolling. The
 * transparent .gpx-chooser covers its label, which works because .secondary-button is positioned.
 * A switch needs .slider directly after its input, as the checked rules use the + selector; the
 * knob travels 36 - 16 - 2 - 2 = 16 pixels. The larger row buttons change flex-basis as well as
 * width, since the basis of 27px would otherwise win. The type tooltip's z-index of 210 exceeds
 * the phone sheet's 200.
 */
export const waypointsBoxStyles = css`
  .box {
    pointer-events: auto;
    position: absolute;
    top: 42px;
    right: 0;
    width: 408px;
    min-height: 183px;
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    background: #fff;
    border-radius: 8px;
    box-shadow: 0 2px 12px rgba(0, 0, 0, 0.3);
    overflow: hidden;
  }
  .box.tablet {
    top: 55px;
    width: 370px;
    border-radius: 20px;
  }
  .box.phone {
    position: fixed;
    top: 66px;
    left: 0;
    right: 0;
    bottom: 0;
    width: auto;
    min-height: 0;
    z-index: 200;
    border-radius: 20px 20px 0 0;
  }

  .box-header {
    flex: 0 0 auto;
    position: relative;
    padding: 10px 12px 8px;
    border-bottom: 1px solid #e3e3e8;
    text-align: center;
  }
  .close-button {
    position: absolute;
    left: 10px;
    top: 8px;
    width: 24px;
    height: 24px;
    padding: 0;
    border: none;
    border-radius: 12px;
    background: #eeeef2;
    color: #555;
    cursor: pointer;
  }
  .close-button svg {
    display: block;
    margin: auto;
  }
  .box-title {
    font-weight: 600;
    font-size: 15px;
    margin-bottom: 8px;
  }
  .mode-select {
    display: inline-flex;
    border: 1px solid #2996fc;
    border-radius: 6px;
    overflow: hidden;
  }
  .mode-button {
    border: none;
    background: #fff;
    color: #2996fc;
    padding: 3px 14px;
    cursor: pointer;
  }
  .mode-button + .mode-button {
    border-left: 1px solid #2996fc;
  }
  .mode-button.active {
    background: #2996fc;
    color: #fff;
    cursor: default;
  }

  .box-content {
    flex: 1 1 auto;
    overflow-y: auto;
    padding: 8px 12px 12px;
  }

  .list-title {
    width: 100%;
    font-weight: 600;
    margin: 10px 0 4px;
  }

  .waypoint-row {
    display: flex;
    align-items: center;
    gap: 6px;
    height: 34px;
  }
  .waypoint-icon {
    flex: 0 0 24px;
    width: 24px;
    height: 24px;
    padding: 0;
    border: none;
    background: none;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  button.waypoint-icon {
    cursor: pointer;
  }
  .waypoint-icon img {
    max-width: 20px;
    max-height: 20px;
  }
  .waypoint-field {
    width: 270px;
    box-sizing: border-box;
    height: 27px;
    padding: 2px 6px;
    border: 1px solid #c8c8cc;
    border-radius: 4px;
    font-family: Menlo, Consolas, monospace;
    font-size: 12px;
  }
  .waypoint-field.bad-value {
    color: #e0201b;
  }
  .row-button {
    flex: 0 0 27px;
    width: 27px;
    height: 27px;
    padding: 0;
    border: none;
    background: none;
    cursor: pointer;
  }
  .row-button.blank {
    cursor: default;
  }
  .row-button img {
    width: 20px;
    height: 20px;
  }
  .type-choice-label {
    margin-right: 6px;
  }
  .type-button {
    width: 32px;
    height: 32px;
    padding: 0;
    border: none;
    background: none;
    cursor: pointer;
  }
  .type-button img {
    width: 24px;
    height: 24px;
  }
  .type-tooltip {
    position: fixed;
    pointer-events: none;
    z-index: 210;
    padding: 3px 8px;
    border-radius: 4px;
    background: rgba(0, 0, 0, 0.8);
    color: #fff;
    white-space: nowrap;
  }

  .limit-warning {
    color: #e0201b;
    margin: 6px 0;
  }
  .text-button {
    border: none;
    background: none;
    color: #2996fc;
    padding: 6px 0;
    cursor: pointer;
  }
  .button-row {
    display: flex;
    gap: 8px;
    margin: 6px 0;
  }
  .primary-button,
  .secondary-button {
    position: relative;
    flex: 1 1 0;
    padding: 6px 10px;
    border-radius: 6px;
    border: 1px solid #2996fc;
    text-align: center;
    cursor: pointer;
    overflow: hidden;
  }
  .primary-button {
    background: #2996fc;
    color: #fff;
  }
  .secondary-button {
    background: #fff;
    color: #2996fc;
  }
  .gpx-chooser {
    position: absolute;
    inset: 0;
    opacity: 0;
    cursor: pointer;
  }

  .saved-course {
    display: flex;
    align-items: center;
    height: 40px;
    border-bottom: 1px solid #eeeef2;
  }
  .course-name {
    flex: 1 1 auto;
    align-self: stretch;
    display: flex;
    align-items: center;
    cursor: pointer;
  }
  .course-name-field {
    flex: 1 1 auto;
    height: 27px;
    border: 1px solid #c8c8cc;
    border-radius: 4px;
    padding: 2px 6px;
    animation: fresh-name 2s ease-out forwards;
  }
  @keyframes fresh-name {
    from {
      color: #2996fc;
    }
    to {
      color: #000;
    }
  }
  .course-remove {
    flex: 0 0 27px;
    height: 27px;
    padding: 0;
    border: none;
    background: none;
    cursor: pointer;
  }
  .course-remove img {
    width: 20px;
    height: 20px;
  }

  .recent-route {
    padding: 8px 4px;
    border-bottom: 1px solid #eeeef2;
    cursor: pointer;
  }
  .recent-route.selected {
    opacity: 0.4;
    cursor: default;
  }
  .recent-routes.pending .recent-route {
    cursor: not-allowed;
  }

  .boundaries-mode.empty {
    text-align: center;
    padding-top: 16px;
  }
  .boundaries-hint {
    line-height: 1.5;
  }
  .boundary-row {
    display: flex;
    align-items: center;
    height: 40px;
    border-bottom: 1px solid #eeeef2;
    cursor: pointer;
  }
  .boundary-row.boundary-disabled .boundary-name {
    opacity: 0.5;
  }
  .boundary-name {
    flex: 1 1 auto;
    min-width: 0;
    border: none;
    background: transparent;
    padding: 4px;
  }
  .boundary-name.boundary-focused {
    font-weight: 700;
  }
  .boundary-controls {
    display: flex;
    align-items: center;
    gap: 8px;
    padding-left: 8px;
  }
  .switch {
    position: relative;
    display: inline-block;
    width: 36px;
    height: 20px;
  }
  .switch input {
    opacity: 0;
    width: 0;
    height: 0;
  }
  .switch .slider {
    position: absolute;
    inset: 0;
    border-radius: 10px;
    background: #b8b8be;
    transition: background 0.2s;
  }
  .switch .slider::before {
    content: '';
    position: absolute;
    left: 2px;
    top: 2px;
    width: 16px;
    height: 16px;
    border-radius: 8px;
    background: #fff;
    transition: transform 0.2s;
  }
  .switch input:checked + .slider {
    background: #2996fc;
  }
  .switch input:checked + .slider::before {
    transform: translateX(16px);
  }
  .boundary-remove {
    width: 24px;
    height: 24px;
    padding: 0;
    border: none;
    background: none;
    cursor: pointer;
  }
  .boundary-remove img {
    width: 18px;
    height: 18px;
  }
  .boundaries-description {
    margin: 10px 0;
    color: #555;
  }
  .boundary-buttons {
    display: flex;
    margin-top: 10px;
  }
  .box.phone .boundaries-mode:not(.empty) .boundary-buttons {
    position: sticky;
    bottom: 0;
    background: #fff;
    padding: 8px 0;
  }

  /* Phones: larger controls. */
  .box.phone .row-button,
  .box.tablet .row-button {
    flex-basis: 41px;
    width: 41px;
    height: 41px;
  }
  .box.phone .waypoint-row,
  .box.tablet .waypoint-row {
    height: 46px;
  }
  .box.phone .waypoint-field,
  .box.tablet .waypoint-field {
    width: 220px;
  }
  .box.phone .saved-course,
  .box.tablet .saved-course {
    height: 50px;
  }
`;
