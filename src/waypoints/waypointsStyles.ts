/**
 * Styles of `zp-waypoints` that the closed panel needs: the element lets
 * pointer input through wherever it shows nothing, and its open button. The
 * open box's styles (`waypointsBoxStyles.ts`) come with the box's code when
 * the panel is first opened.
 */
import { css } from 'lit';

export const waypointsStyles = css`
  :host {
    display: block;
    pointer-events: none;
    font-family: -apple-system, 'Helvetica Neue', Arial, sans-serif;
    font-size: 13px;
    color: #1d1d1f;
    text-align: left;
  }
  button,
  input,
  label {
    font: inherit;
  }

  .open-button {
    pointer-events: auto;
    display: block;
    margin-left: auto;
    width: 32px;
    height: 32px;
    padding: 0;
    border: none;
    border-radius: 6px;
    background: rgba(13, 43, 92, 0.7);
    cursor: pointer;
  }
  .open-button.large {
    width: 42px;
    height: 42px;
  }
  :host([open]) .open-button {
    background: rgb(13, 43, 92);
  }
  .open-button img {
    width: 20px;
    height: 20px;
    display: block;
    margin: auto;
  }
`;
