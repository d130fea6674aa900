/** Sample photos the dev host offers when the page asks the user to choose photos. */

export const SAMPLE_PHOTO_COUNT = 3;

const COLOURS = ['#2a6f97', '#e07a5f', '#81b29a'];

/** A small SVG picture of a sea horizon, numbered. */
export function samplePhotoSvg(n: number): string {
  const sky = COLOURS[(n - 1) % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="150" fill="${sky}"/><rect y="150" width="320" height="90" fill="#1d3557"/>
<circle cx="250" cy="70" r="26" fill="#ffd166"/><text x="16" y="40" font-family="sans-serif" font-size="28" fill="#fff">Sample photo ${n}</text>
</svg>`;
}
