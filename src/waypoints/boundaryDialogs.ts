/**
 * The boundary edit dialogs: one generic box on the map pointing at a
 * position, with a text field, an optional extra block and a two-step delete
 * button; the point dialog (a corner's position) and the boundary dialog
 * (name, on/off switch, delete) are built from it. At most one is open; it
 * lives in the editor's editing layer group.
 *
 * Names come from the host: they only ever go into the field's value.
 */
import type { ZpMapFacade } from '../mapfacade/facade';
import { formatCoords, parseCoords } from '../mapfacade/coordinates';
import { gettext } from '../units/translation';

interface LatLon {
  lat: number;
  lon: number;
}

/** What the dialogs use of the boundary editor. */
export interface BoundaryDialogHost {
  readonly map1: any;
  readonly map1BoundaryEditingLayerGroup: any;
  boundaryDialog: any;
  boundaryDialogKey: string | null;
  readonly env: { facade: ZpMapFacade; document: Document; isSmartPhone?: boolean };
  /**
   * The editor hands out its live object here, not a copy. The dialogs change points, markers and
   * midpointMarkers in place and then call saveBoundary, which writes and redraws from them.
   */
  getBoundary(key: string): { name: string; enabled: boolean; points: LatLon[]; markers: any[]; midpointMarkers: any[] } | undefined;
  saveBoundary(key: string): void;
  setBoundaryName(key: string, name: string): void;
  setBoundaryEnabled(key: string, enabled: boolean): void;
  deleteBoundary(key: string): void;
}

/**
 * What a dialog edits and deletes. setText may refuse a text without saying so, because the field
 * is filled from getText again after it. Without deleteObject there is no delete button; without
 * canDelete deletion is allowed.
 */
export interface BoundaryDialogOptions {
  getText(): string;
  setText(text: string): void;
  getDeleteText?(): string;
  deleteObject?(): void;
  canDelete?(): boolean;
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The generic dialog at p: the page element and the map element showing it. */
export function createBoundaryEditDialog(host: BoundaryDialogHost, p: LatLon, options: BoundaryDialogOptions, extra?: HTMLElement): any {
  const { facade: zp, document: doc } = host.env;
  const box = el(doc, 'div', 'routing-boundary-dialog');
  box.appendChild(el(doc, 'div', 'routing-boundary-dialog-arrow'));
  const input = el(doc, 'input', 'routing-boundary-dialog-input');
  input.type = 'text';
  input.value = options.getText();
  // The text last put into the field by code. Comparing with it tells a real edit from an
  // untouched field.
  let shown = input.value;
  // Passes on an edited text if something is left after trimming, then rereads getText. A refused
  // or blank entry is thus replaced by the stored value, and an accepted one appears in its normal
  // format.
  const commit = (): void => {
    if (input.value !== shown) {
      const text = input.value.trim();
      if (text !== '') options.setText(text);
    }
    input.value = shown = options.getText();
  };
  // Enter commits by way of the blur event. Escape puts the stored text back before the blur, so
  // the commit that follows finds no difference and writes nothing.
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) input.blur();
    else if (event.key === 'Escape' || event.keyCode === 27) {
      input.value = shown = options.getText();
      input.blur();
    }
  });
  // Leaving an edited field can fire both change and blur. The first commit makes the value and
  // shown equal, so the second does not call setText again.
  input.addEventListener('change', commit);
  input.addEventListener('blur', commit);
  box.appendChild(input);
  if (extra) box.appendChild(extra);
  // Key presses stay inside the dialog: the map's keyboard handling listens on the whole page.
  for (const type of ['keydown', 'keyup', 'keypress']) box.addEventListener(type, (event) => event.stopPropagation());

  if (options.deleteObject) {
    const button = el(doc, 'div', 'routing-boundary-delete-button', options.getDeleteText?.() ?? gettext('Delete'));
    const confirm = el(doc, 'div', 'routing-boundary-delete-confirm');
    confirm.hidden = true;
    confirm.appendChild(el(doc, 'span', 'routing-boundary-delete-confirm-text', gettext('Are you sure?')));
    const yes = el(doc, 'button', 'routing-boundary-delete-confirm-button', gettext('Yes'));
    const no = el(doc, 'button', 'routing-boundary-delete-confirm-button', gettext('No'));
    yes.type = no.type = 'button';
    confirm.append(yes, no);
    // Asked once, when the dialog is built. If deletion is not allowed, the button stays visible
    // but gets neither the enabled class nor a click listener, so the confirmation cannot be
    // opened.
    const allowed = options.canDelete ? options.canDelete() : true;
    if (allowed) {
      button.classList.add('routing-boundary-delete-button-enabled');
      button.addEventListener('click', () => {
        confirm.hidden = false;
        button.hidden = true;
      });
    }
    no.addEventListener('click', () => {
      confirm.hidden = true;
      button.hidden = false;
    });
    // The deletion may already have closed the dialog, as the editor does when a boundary is
    // removed. The hide after it then finds none open and just returns false.
    yes.addEventListener('click', () => {
      confirm.hidden = true;
      button.hidden = false;
      options.deleteObject?.();
      hideBoundaryDialog(host);
    });
    box.append(button, confirm);
  }
  if (host.env.isSmartPhone) host.map1?.setCentre?.(p);
  return zp.element({ lat: p.lat, lon: p.lon, elem: box, centredX: true, centredY: false });
}

/**
 * Moves a corner to a typed position, such as "34 30.000s 176 00.000e" for -34.5, 176. Text that
 * does not parse, a latitude beyond 90 degrees or an unknown corner changes nothing. The point
 * object is changed, not replaced, because the corner's marker and the open dialog hold the same
 * object.
 */
export function setBoundaryPointFromText(host: BoundaryDialogHost, key: string, index: number, text: string): void {
  const boundary = host.getBoundary(key);
  const point = boundary?.points[index];
  const parsed = parseCoords(text);
  if (!boundary || !point || !parsed || !Number.isFinite(parsed.lat) || !Number.isFinite(parsed.lon) || Math.abs(parsed.lat) > 90) return;
  point.lat = parsed.lat;
  point.lon = parsed.lon;
  host.saveBoundary(key);
  if (host.boundaryDialog && host.boundaryDialogKey === key) (host.env.facade.Element as any)?.setPosition?.(host.boundaryDialog, { lat: point.lat, lon: point.lon });
}

/**
 * Removes a corner with its marker and the midpoint handle that follows it. With corners A, B, C,
 * D and handles AB, BC, CD, DA, deleting B takes out BC, and the redraw in saveBoundary moves AB
 * to lie between A and C. At least three corners must remain.
 */
export function deleteBoundaryPoint(host: BoundaryDialogHost, key: string, index: number): boolean {
  const boundary = host.getBoundary(key);
  if (!boundary || boundary.points.length <= 3 || index < 0 || index >= boundary.points.length) return false;
  const group = host.env.facade.LayerGroup as any;
  boundary.points.splice(index, 1);
  const [marker] = boundary.markers.splice(index, 1);
  if (marker) group?.removeItem?.(host.map1BoundaryEditingLayerGroup, marker);
  // A boundary still being drawn has no midpoint handles, so there may be nothing to remove here.
  if (index < boundary.midpointMarkers.length) {
    const [mid] = boundary.midpointMarkers.splice(index, 1);
    group?.removeItem?.(host.map1BoundaryEditingLayerGroup, mid);
  }
  host.saveBoundary(key);
  return true;
}

/**
 * The boundary and the corner must exist, which showBoundaryPointDialog checks first. The index is
 * kept for the dialog's life, so the corner order must not change while it is open; the editor's
 * drags and marker clicks close the dialog before they change anything.
 */
export function createBoundaryPointDialog(host: BoundaryDialogHost, key: string, index: number): any {
  const boundary = host.getBoundary(key)!;
  const point = boundary.points[index];
  return createBoundaryEditDialog(host, point, {
    getText: () => formatCoords(point.lat, point.lon),
    setText: (text) => setBoundaryPointFromText(host, key, index, text),
    getDeleteText: () => gettext('Delete Point'),
    deleteObject: () => void deleteBoundaryPoint(host, key, index),
    canDelete: () => boundary.points.length > 3,
  });
}

export function createBoundaryDialog(host: BoundaryDialogHost, key: string, p: LatLon): any {
  const doc = host.env.document;
  const boundary = host.getBoundary(key)!;
  const extra = el(doc, 'div', 'routing-boundary-enabled');
  const box = el(doc, 'input');
  box.type = 'checkbox';
  box.id = 'routing-boundary-enabled-checkbox';
  box.checked = boundary.enabled;
  box.addEventListener('change', () => host.setBoundaryEnabled(key, box.checked));
  const label = el(doc, 'label', 'routing-boundary-enabled-label', gettext('Boundary Enabled'));
  label.htmlFor = box.id;
  extra.append(box, label);
  return createBoundaryEditDialog(
    host,
    p,
    {
      // The name is looked up afresh, with the one known at opening as a fallback, so a commit
      // after the boundary is gone still has a text to show.
      getText: () => host.getBoundary(key)?.name ?? boundary.name,
      setText: (text) => host.setBoundaryName(key, text),
      getDeleteText: () => gettext('Delete Boundary'),
      deleteObject: () => host.deleteBoundary(key),
    },
    extra,
  );
}

/**
 * Does nothing while another dialog is open: a caller that wants to replace one has to hide it
 * first.
 */
function openDialog(host: BoundaryDialogHost, key: string, make: () => any): void {
  if (host.boundaryDialog || !host.getBoundary(key)) return;
  const dialog = make();
  if (!dialog) return;
  host.boundaryDialog = dialog;
  host.boundaryDialogKey = key;
  (host.env.facade.LayerGroup as any)?.addItem?.(host.map1BoundaryEditingLayerGroup, dialog);
  dialog.update?.();
}

export function showBoundaryPointDialog(host: BoundaryDialogHost, key: string, index: number): void {
  if (!host.getBoundary(key)?.points[index]) return;
  openDialog(host, key, () => createBoundaryPointDialog(host, key, index));
}

export function showBoundaryDialog(host: BoundaryDialogHost, key: string, p: LatLon): void {
  openDialog(host, key, () => createBoundaryDialog(host, key, p));
}

/**
 * Returns whether a dialog was open, which the editor uses to let a click that closes a dialog do
 * nothing else. The host's fields are cleared before the element is removed, so code that runs
 * during the removal sees no open dialog.
 */
export function hideBoundaryDialog(host: BoundaryDialogHost): boolean {
  const dialog = host.boundaryDialog;
  if (!dialog) return false;
  host.boundaryDialog = null;
  host.boundaryDialogKey = null;
  (host.env.facade.LayerGroup as any)?.removeItem?.(host.map1BoundaryEditingLayerGroup, dialog);
  return true;
}
