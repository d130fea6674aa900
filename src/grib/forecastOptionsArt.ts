/**
 * Pictures of the forecast-options panel, drawn as small inline SVG: a white
 * icon per display type for the dark summary button, a white icon and a map
 * sample per symbol (Barb, BlackArrow, Streamlines), the disclosure triangle
 * and the close icon.
 */
import { html, svg, nothing, type TemplateResult } from 'lit';

const icon = (body: TemplateResult) =>
  html`<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="white" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** White display-type icons, keyed by display type. */
export const displayTypeIcons: Readonly<Record<string, TemplateResult>> = Object.freeze({
  Wind: icon(svg`<path d="M3 8h11a3 3 0 1 0-3-3"/><path d="M3 12h16a3 3 0 1 1-3 3"/><path d="M3 16h7"/>`),
  Gust: icon(svg`<path d="M3 7h9a2.5 2.5 0 1 0-2.5-2.5"/><path d="M3 12h15a3 3 0 1 1-3 3"/><path d="M3 17h5M11 17h3"/>`),
  Rain: icon(svg`<path d="M6 14a4 4 0 0 1 0-8 5 5 0 0 1 9.6-1.5A4 4 0 1 1 18 14z"/><path d="M8 17l-1 3M12 17l-1 3M16 17l-1 3"/>`),
  Cloud: icon(svg`<path d="M6 18a4 4 0 0 1 0-8 5.5 5.5 0 0 1 10.6-1.6A4.5 4.5 0 1 1 18 18z"/>`),
  AirTemp: icon(svg`<path d="M10 14V4a2 2 0 0 1 4 0v10a4 4 0 1 1-4 0z"/><path d="M12 10v6"/>`),
  SeaTemp: icon(svg`<path d="M10 12V4a2 2 0 0 1 4 0v8a4 4 0 1 1-4 0z"/><path d="M2 21c2-1.5 4-1.5 6 0s4 1.5 6 0 4-1.5 6 0"/>`),
  CAPE: icon(svg`<path d="M13 2L5 13h6l-1 9 8-11h-6z"/>`),
  Wave: icon(svg`<path d="M2 15c2.5-3 5-3 7.5 0s5 3 7.5 0 3.5-2 5-1"/><path d="M2 10c2.5-3 5-3 7.5 0s5 3 7.5 0"/>`),
  Current: icon(svg`<path d="M4 12h13"/><path d="M13 7l5 5-5 5"/><path d="M4 7h5M4 17h5"/>`),
  Isobar: icon(svg`<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/><path d="M12 2a10 10 0 0 1 0 20"/>`),
});

/** The icon of a display type, or nothing when there is none (an empty type, `DisplayNothing`). */
export function displayTypeIcon(displayType: string) {
  return Object.hasOwn(displayTypeIcons, displayType) ? displayTypeIcons[displayType] : nothing;
}

/** White symbol icons, keyed Barb, BlackArrow and Streamlines. */
const symbolIcons: Record<string, TemplateResult> = {
  Barb: svg`<path d="M8 28L24 6l6 6M24 6l4 8" stroke="white" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  BlackArrow: svg`<path d="M8 30L28 10M28 10h-9M28 10v9" stroke="white" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  Streamlines: svg`<path d="M4 12c6-5 12 5 18 0s8-2 10 0M4 22c6-5 12 5 18 0s8-2 10 0" stroke="white" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
};

/** Map samples drawn with each symbol, keyed like the icons. */
const symbolScreenshots: Record<string, TemplateResult> = {
  Barb: svg`<rect width="36" height="36" fill="#3232ff"/><rect x="18" width="18" height="36" fill="#31c523"/><path d="M6 30l8-10 3 3M22 14l8-10 3 3" stroke="black" stroke-width="1.5" fill="none"/>`,
  BlackArrow: svg`<rect width="36" height="36" fill="#31c523"/><rect y="18" width="36" height="18" fill="#dcdb00"/><path d="M6 14l8-8m0 0h-4m4 0v4M22 30l8-8m0 0h-4m4 0v4" stroke="black" stroke-width="1.5" fill="none"/>`,
  Streamlines: svg`<rect width="36" height="36" fill="#3232ff"/><rect x="12" width="24" height="36" fill="#31c523"/><path d="M0 8c8-4 16 4 36 0M0 20c8-4 16 4 36 0M0 32c8-4 16 4 36 0" stroke="white" stroke-opacity="0.7" stroke-width="1" fill="none"/>`,
};

/** The picture pair of a symbol: Barb and BlackArrow their own, any other symbol the streamlines pair. */
export function symbolPicture(symbol: string) {
  const key = symbol === 'Barb' || symbol === 'BlackArrow' ? symbol : 'Streamlines';
  return html`<svg class="screenshot" viewBox="0 0 36 36" preserveAspectRatio="xMidYMid slice" aria-hidden="true">${symbolScreenshots[key]}</svg>
    <svg class="symbol-icon" viewBox="0 0 36 36" aria-hidden="true">${symbolIcons[key]}</svg>`;
}

/** Small white triangle pointing down when unturned. */
export const disclosureTriangle = html`<svg viewBox="0 0 10 6" width="10" height="6" aria-hidden="true"><path d="M0 0h10L5 6z" fill="white"/></svg>`;

export const closeIcon = html`<svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true"><path d="M2 2l10 10M12 2L2 12" stroke="#555" stroke-width="2" stroke-linecap="round"/></svg>`;
