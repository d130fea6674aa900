/**
 * What the Satellite Imagery page shows of its areas: the labels with the age
 * of the newer image, and the pop-up with the colour and black-and-white
 * images. Loaded with the page (see `satelliteImagery.ts`, which keeps the
 * selection, the host's records and the page's listeners at start-up).
 */
import { gettext, interpolate, ngettext } from '../units/translation';
import { isAcceptedTileAddress, resolveBridgedName } from '../engine/api';
import { HOUR_MS, labelElement, shellElement, type SafetyDeps } from './safetyShared';
import { IMAGES_SHOWN_SETTING, type AreaMarker } from './satelliteImagery';

const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp)[;,]/i;
/** The host's own local addresses (file, object and the Windows app store). */
const LOCAL_ADDRESS = /^(file|blob|ms-appdata):/i;

/** Whether an image source from the host may be shown: an embedded image, a local address or a bridged name. */
export function imageSourceKind(source: unknown): 'direct' | 'bridged' | null {
  if (typeof source !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(source)) return null;
  if (DATA_IMAGE.test(source) || LOCAL_ADDRESS.test(source)) return 'direct';
  if (/^bridged:./.test(source)) return 'bridged';
  return null;
}

const finiteAge = (age: unknown): number => (typeof age === 'number' && Number.isFinite(age) && age !== 0 ? age : Infinity);

/** The label of an area's marker from its image ages and unopened flags. */
export function areaLabel(marker: Pick<AreaMarker, 'ZP_name' | 'ZP_age_BW' | 'ZP_age_Colour' | 'ZP_unopened_BW' | 'ZP_unopened_Colour'>): { text: string; classes: string[] } {
  const age = Math.min(finiteAge(marker.ZP_age_BW), finiteAge(marker.ZP_age_Colour));
  let text = marker.ZP_name;
  if (Number.isFinite(age)) {
    const hours = Math.max(0, Math.floor(age / HOUR_MS));
    text += ` (${interpolate(ngettext('%s hour ago', '%s hours ago', hours), [hours])})`;
  }
  const classes = ['region-icon'];
  if (marker.ZP_unopened_BW === true || marker.ZP_unopened_Colour === true) classes.push('SatImage-unopened');
  if (Object.hasOwn(marker, 'ZP_age_BW') || Object.hasOwn(marker, 'ZP_age_Colour')) classes.push('SatImage-present');
  return { text, classes };
}

/** Writes an area marker's label from the marker's own state; a click on it runs `onClick`. */
export function labelArea(doc: Document, marker: AreaMarker, onClick: () => void): void {
  marker.element.replaceChildren(labelElement(doc, areaLabel(marker), onClick));
}

/** Puts the record's image into the content area, or "Not downloaded." when there is none or its source is refused. */
function fillImage(deps: SafetyDeps, area: HTMLElement | null, record: Record<string, unknown> | null, label: string): HTMLImageElement | null {
  if (!area) return null;
  const doc = deps.document;
  const source = record ? record.dataUrl : undefined;
  const kind = record ? imageSourceKind(source) : null;
  if (record && !kind) deps.app.log(`satellite image ${label}: image source refused (only embedded PNG, JPEG, GIF or WebP images and local addresses are shown)`);
  if (!kind) {
    const p = doc.createElement('p');
    p.textContent = gettext('Not downloaded.');
    area.replaceChildren(p);
    return null;
  }
  const img = doc.createElement('img');
  img.alt = label;
  area.replaceChildren(img);
  if (kind === 'direct') img.src = source as string;
  else {
    resolveBridgedName((source as string).slice('bridged:'.length), (outcome) => {
      if (outcome.url && isAcceptedTileAddress(outcome.url, { bridged: false })) img.src = outcome.url;
      else {
        deps.app.log(`satellite image ${label}: the host gave no address for its bridged name`);
        const p = doc.createElement('p');
        p.textContent = gettext('Not downloaded.');
        img.replaceWith(p);
      }
    });
  }
  return img;
}

/** Opens the pop-up of an area with its images (either may be missing). */
export function showAreaImages(deps: SafetyDeps, name: string, bw: Record<string, unknown> | null, colour: Record<string, unknown> | null): void {
  const doc = deps.document;
  const container = shellElement(doc, 'SatImage-container');
  if (container) container.hidden = false;
  deps.app.setSetting(IMAGES_SHOWN_SETTING, true);
  const title = shellElement(doc, 'SatImage-title');
  if (title) title.textContent = `${gettext('ICAO Area')} ${name}`;
  const bwTab = doc.getElementById('tab-image-bw') as HTMLInputElement | null;
  const colourTab = doc.getElementById('tab-image-colour') as HTMLInputElement | null;
  const bwImage = fillImage(deps, shellElement(doc, 'tab-content-bw'), bw, `BW ${name}`);
  if (bw && bwTab) bwTab.checked = true;
  const colourImage = fillImage(deps, shellElement(doc, 'tab-content-colour'), colour, `Colour ${name}`);
  if (colour && colourTab) colourTab.checked = true;
  const sizing = bwImage ?? colourImage;
  const popup = shellElement(doc, 'SatImage-popup');
  if (sizing && popup) {
    const fit = () => {
      if (sizing.naturalWidth > 0) popup.style.width = `${sizing.naturalWidth + 60}px`;
    };
    if (sizing.complete) fit();
    else sizing.addEventListener('load', fit, { once: true });
  }
}
