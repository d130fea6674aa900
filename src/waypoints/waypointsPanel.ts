/**
 * The open box of `zp-waypoints`: its templates (the header with the mode
 * buttons, the waypoints with the saved courses, the route boundaries, the
 * recent routing results), its styles and the GPX import. The panel loads
 * this module when it is first opened (`loadWaypointBox` in
 * `zpWaypoints.ts`); the closed panel, its state and its edits need none of
 * it. The templates read the panel's state and call its methods: the panel
 * stays the one owner of the course.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { formatWaypoint } from '../units/coordinateFormats';
import { gettextDirective as t } from '../units/templateDirectives';
import { WAYPOINT_IMAGES as IMG, picture } from './waypointArt';
import { MAX_WAYPOINTS, WAYPOINT_TYPE, WAYPOINT_TYPE_NAMES, type Waypoint, type WaypointType } from './waypointTypes';
import type { PanelBoundary, PanelMode, SavedCourse, ZPWaypoints } from './zpWaypoints';

export { waypointsBoxStyles } from './waypointsBoxStyles';
export { GPX_IMPORT_ALERT, importGpxFile } from './gpxImport';

/**
 * Keyed by the panel's routesType. A type not listed here gets 'Previous Routes' in
 * renderCurrentMode, and an empty type does not reach the lookup.
 */
const ROUTES_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  WeatherRouting: 'Previous Routes',
  TripPlanning: 'Previous Plans',
  DestinationForecast: 'Previous Forecasts',
});

/** Key code of the Enter key. */
const ENTER = 13;

/**
 * The comparison is strict, so an undefined type or the string '1' gets the middle image, just
 * like a go-to waypoint.
 */
const rowIcon = (type: unknown): string => (type === WAYPOINT_TYPE.PORT ? IMG.port : type === WAYPOINT_TYPE.STARBOARD ? IMG.starboard : IMG.mid);

/**
 * Enter commits an edit by taking the focus away: the field's own blur handler then stores the
 * text, so there is one path for Enter and for clicking elsewhere. The boundary name listens for
 * change instead, which the browser fires for edited text when the edit is committed.
 */
const blurOnEnter = (e: KeyboardEvent): void => {
  if (e.keyCode === ENTER || e.key === 'Enter') (e.target as HTMLInputElement).blur();
};

/** The open box (and the type tooltip beside it on desktop and tablet layouts). */
export function renderBox(panel: ZPWaypoints, layout: ZPWaypoints['layout']): TemplateResult {
  // The phone sheet gets its height from top and bottom, so it has no limit here. A 900 pixel
  // window gives 900 - 220 = 680 on desktop and 840 on a tablet; a 300 pixel desktop window would
  // give 80 and is held at 183, the min-height in the styles.
  const boxStyle = layout === 'phone' ? '' : `max-height: ${Math.max(183, panel.windowHeight - (layout === 'tablet' ? 60 : 220))}px`;
  return html`<div class="box ${layout}" style=${boxStyle}>
      <div class="box-header">
        <button type="button" class="close-button" aria-label=${t('Close')} @click=${() => panel.handleToggle()}>
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M3 3l10 10M13 3L3 13" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
        </button>
        <div class="box-title">${t('Routing Options')}</div>
        ${renderModeSelect(panel)}
      </div>
      <div class="box-content">${renderCurrentMode(panel)}</div>
    </div>
    ${layout === 'desktop' || layout === 'tablet' ? renderTypeTooltip(panel) : nothing}`;
}

/**
 * With routesOnly set, each button is drawn as active and has no click handler, so the mode cannot
 * be changed from here. Otherwise just the current mode's button is inert and the others write
 * panel.mode, which renderCurrentMode reads.
 */
function renderModeSelect(panel: ZPWaypoints): TemplateResult {
  const modes: [PanelMode, string][] = [['waypoints', 'Waypoints'], ['boundaries', 'Boundaries']];
  if (panel.routesType === 'WeatherRouting') modes.push(['routes', 'Routes']);
  return html`<div class="mode-select">
    ${modes.map(([mode, label]) => {
      const active = panel.routesOnly || panel.mode === mode;
      return html`<button type="button" class="mode-button ${active ? 'active' : ''}"
        @click=${active ? nothing : () => { panel.mode = mode; }}>${t(label)}</button>`;
    })}
  </div>`;
}

/**
 * The order of the tests matters: routesOnly shows the recent routes even when the mode is
 * 'boundaries'. An empty routesType skips both tests, so the waypoints appear whatever the mode
 * says.
 */
function renderCurrentMode(panel: ZPWaypoints): TemplateResult {
  // This test does not look at which type it is: mode 'routes' with TripPlanning shows 'Previous
  // Plans', although renderModeSelect offers the Routes button for WeatherRouting alone.
  if (panel.routesType !== '' && (panel.mode === 'routes' || panel.routesOnly)) {
    return panel.renderRecentRoutes(t(ROUTES_HEADERS[panel.routesType] ?? 'Previous Routes'));
  }
  if (panel.routesType !== '' && panel.mode === 'boundaries') return renderBoundariesMode(panel);
  return renderWaypointsMode(panel);
}

function renderWaypointsMode(panel: ZPWaypoints): TemplateResult {
  // Each row gets the count along with its index, because icon and buttons depend on whether the
  // row is first, last or between.
  const n = panel.waypoints.length;
  const phone = panel.isSmartPhone;
  // Phones have Reverse beside Save Course, where the other layouts have Export and Import. The
  // limit warning spells out the number 20 in a translated text, so it has to change together with
  // MAX_WAYPOINTS. Import is a label around a file input, so a click on it opens the file chooser
  // without any script.
  return html`<div class="waypoints-mode">
    <div class="waypoint-rows">${panel.waypoints.map((w, i) => renderWaypoint(panel, w, i, n))}</div>
    ${n >= MAX_WAYPOINTS
      ? html`<div class="limit-warning">${t('No further waypoints can be added due to the maximum limit of 20 waypoints being reached')}</div>`
      : nothing}
    ${phone ? nothing : html`<button type="button" class="text-button reverse-button" @click=${() => panel.reverseWaypoints()}>${t('Reverse Waypoints')}</button>`}
    <div class="button-row">
      <button type="button" class="primary-button save-course" @click=${() => panel.handleSaveCourse()}>${t('Save Course')}</button>
      ${phone
        ? html`<button type="button" class="secondary-button reverse-button" @click=${() => panel.reverseWaypoints()}>${t('Reverse Waypoints')}</button>`
        : html`<button type="button" class="secondary-button export-button" @click=${() => panel.handleExportWaypoints()}>${t('Export')}</button>
            <label class="secondary-button import-button">${t('Import')}<input type="file" class="gpx-chooser" accept=".gpx,application/gpx+xml"
              @change=${(e: Event) => void panel.handleGPXFileChange(e)} /></label>`}
    </div>
    ${renderSavedCourses(panel)}
  </div>`;
}

/**
 * The two ends show fixed pictures and ignore the stored type, so they offer no type choice. A
 * middle icon stores its index in waypointTypeSelectorIndex, and when the panel renders again
 * renderWaypoint swaps that row for the type buttons. Index 0 is tested first, so a single
 * waypoint shows the start picture.
 */
function renderWaypointIcon(panel: ZPWaypoints, w: Waypoint, i: number, n: number): TemplateResult {
  if (i === 0) return html`<span class="waypoint-icon">${picture(IMG.start)}</span>`;
  if (i === n - 1) return html`<span class="waypoint-icon">${picture(IMG.end)}</span>`;
  return html`<button type="button" class="waypoint-icon type-choice-open" aria-label=${t('Select Type:')}
    @click=${() => { panel.waypointTypeSelectorIndex = i; }}>${picture(rowIcon(w.type))}</button>`;
}

type RowButton = 'gps' | 'add' | 'remove' | 'blank';

/**
 * Draws one of the two button places in a row. The index goes to the panel for adding and
 * removing; the GPS request takes none, as that button is given to the first row alone.
 */
function renderWaypointInputButton(panel: ZPWaypoints, kind: RowButton, i: number): TemplateResult {
  switch (kind) {
    case 'gps':
      return html`<button type="button" class="row-button gps-button" aria-label=${t('Current GPS position')}
        @click=${() => panel.requestCurrentLocationGps()}>${picture(IMG.gps)}</button>`;
    case 'add':
      return html`<button type="button" class="row-button add-button" aria-label=${t('Add Waypoint')}
        @click=${() => panel.addWaypoint(i)}>${picture(IMG.add)}</button>`;
    case 'remove':
      return html`<button type="button" class="row-button remove-button" aria-label=${t('Remove Waypoint')}
        @click=${() => panel.removeWaypoint(i)}>${picture(IMG.remove)}</button>`;
    default:
      // An empty place keeps a button's width, so the fields of all rows stay in line.
      return html`<span class="row-button blank"></span>`;
  }
}

function renderWaypoint(panel: ZPWaypoints, w: Waypoint, i: number, n: number): TemplateResult {
  // The type choice replaces the whole row, so this waypoint has no coordinate field or buttons
  // until the selector index changes.
  if (i === panel.waypointTypeSelectorIndex) return renderTypeChoice(panel, i);
  const full = n >= MAX_WAYPOINTS;
  const add = full ? 'blank' : 'add';
  // With three waypoints the rows get gps and add, then add and remove, then two blanks. At 20
  // waypoints add turns blank, so the first row has gps and a blank and a middle row a blank and
  // remove. The ends have no remove button, which means the list cannot be cut below its two ends
  // from here.
  const buttons: [RowButton, RowButton] = i === 0 ? ['gps', add] : i === n - 1 ? ['blank', 'blank'] : [add, 'remove'];
  // The text is set as a property because the value attribute stops showing once a user has typed.
  // Lit writes it only when the formatted text differs from what it last wrote, so rendering again
  // with the same coordinates leaves typed text alone. blurWaypoint receives the input element
  // itself, not just its text.
  return html`<div class="waypoint-row">
    ${renderWaypointIcon(panel, w, i, n)}
    <input type="text" class="waypoint-field" spellcheck="false" autocomplete="off"
      .value=${formatWaypoint(w, panel.coordinateFormatName ?? null)}
      @blur=${(e: Event) => panel.blurWaypoint(e.target as HTMLInputElement, i)}
      @keydown=${blurOnEnter} />
    ${renderWaypointInputButton(panel, buttons[0], i)}${renderWaypointInputButton(panel, buttons[1], i)}
  </div>`;
}

function renderTypeChoice(panel: ZPWaypoints, i: number): TemplateResult {
  const choices: [WaypointType, string][] = [
    [WAYPOINT_TYPE.GOTO, IMG.typeGoto],
    [WAYPOINT_TYPE.PORT, IMG.typePort],
    [WAYPOINT_TYPE.STARBOARD, IMG.typeStarboard],
  ];
  // Without hover the three pointer handlers are left off; the name of each type still reaches the
  // user through the aria-label.
  const hover = !panel.isSmartPhone;
  return html`<div class="waypoint-row type-choice">
    <span class="type-choice-label">${t('Select Type:')}</span>
    ${choices.map(([type, image]) => html`<button type="button" class="type-button" data-type=${type} aria-label=${t(WAYPOINT_TYPE_NAMES[type])}
      @click=${() => panel.selectWaypointTypeForIndex(type, i)}
      @pointerenter=${hover ? (e: PointerEvent) => panel.mouseEnterWaypointType(e, type) : nothing}
      @pointermove=${hover ? (e: PointerEvent) => panel.mouseMoveWaypointType(e) : nothing}
      @pointerleave=${hover ? () => panel.mouseLeaveWaypointType() : nothing}
      >${picture(image, WAYPOINT_TYPE_NAMES[type])}</button>`)}
  </div>`;
}

/**
 * Draws the name of the type under the pointer, from the state that the pointer handlers in
 * renderTypeChoice pass to the panel.
 */
function renderTypeTooltip(panel: ZPWaypoints): TemplateResult | typeof nothing {
  const type = panel.waypointTooltipType;
  // The test is against undefined because go-to is 0, and a plain truth test would hide its
  // tooltip. The own-key check accepts -1, 0 and 1 and turns away everything else.
  if (type === undefined || !Object.hasOwn(WAYPOINT_TYPE_NAMES, type)) return nothing;
  // These are window coordinates, since .type-tooltip has a fixed position.
  const { left, top } = panel.tooltipPosition;
  return html`<div class="type-tooltip" style="left: ${left}px; top: ${top}px">${t(WAYPOINT_TYPE_NAMES[type])}</div>`;
}

function renderSavedCourses(panel: ZPWaypoints): TemplateResult | typeof nothing {
  const courses = panel.savedCourses;
  if (courses.length === 0) return nothing;
  const rows: TemplateResult[] = [];
  // Runs from the end, so the course stored last is listed first. Entries marked deleted stay in
  // the array and are skipped here: with three entries and the middle one deleted, rows appear for
  // indexes 2 and 0.
  for (let i = courses.length - 1; i >= 0; i--) {
    const course = courses[i];
    if (!course || typeof course !== 'object' || course.state === 'deleted') continue;
    // The index passed on is the one in the full savedCourses array. Select, rename and remove use
    // it, so filtering the array before counting would make them act on the wrong course.
    rows.push(renderCourse(panel, course, i));
  }
  return html`<div class="saved-courses">
    <div class="list-title">${t('Saved Courses')}</div>
    ${rows}
  </div>`;
}

function renderCourse(panel: ZPWaypoints, course: SavedCourse, i: number): TemplateResult {
  // Saved data may hold a name that is not text: a missing or null name becomes an empty string
  // and the number 7 becomes '7'.
  const name = typeof course.name === 'string' ? course.name : String(course.name ?? '');
  // At most one row matches the selected index. That row shows its name as a text field, where a
  // click selects the whole text and leaving the field stores it; in other rows a click on the
  // name selects the course.
  const selected = i === panel.selectedCourseIndex;
  return html`<div class="saved-course ${selected ? 'selected' : ''}">
    ${selected
      ? html`<input type="text" class="course-name-field" placeholder=${t('Enter Name')} .value=${name}
          @click=${(e: Event) => (e.target as HTMLInputElement).select()}
          @blur=${(e: Event) => panel.setCourseName(i, (e.target as HTMLInputElement).value)}
          @keydown=${blurOnEnter} />`
      : html`<span class="course-name" @click=${() => panel.selectCourse(i)}>${name}</span>`}
    <button type="button" class="course-remove" aria-label=${t('Remove Course')} @click=${() => panel.removeCourse(i)}>${picture(IMG.deleteCourse)}</button>
  </div>`;
}

/**
 * Boundaries are not edited here: opening the editor, renaming and removing are fired as events
 * for a listener to act on, while highlighting and switching go through panel methods.
 */
function renderBoundariesMode(panel: ZPWaypoints): TemplateResult {
  const pairs = panel.boundaryList;
  const open = (): void => panel.fire('boundary-editor-open');
  // Without boundaries the 'empty' class centres the hints and also keeps the phone rule for the
  // sticky button bar from applying.
  if (pairs.length === 0) {
    return html`<div class="boundaries-mode empty">
      <div class="boundaries-hint">${t('Add a boundary by tapping on the map.')}</div>
      <div class="boundaries-hint">${t('This region will be avoided when')}</div>
      <div class="boundaries-hint">${t('calculating a weather route.')}</div>
      <div class="boundary-buttons"><button type="button" class="primary-button boundary-editor-open" @click=${open}>${t('Create Boundary')}</button></div>
    </div>`;
  }
  return html`<div class="boundaries-mode">
    <div class="list-title">${t('Boundaries')}</div>
    ${pairs.map(([id, boundary]) => renderBoundary(panel, id, boundary))}
    <div class="boundaries-description">${t('A boundary is a region that will be avoided when calculating a weather route.')}</div>
    <div class="boundary-buttons"><button type="button" class="primary-button boundary-editor-open" @click=${open}>${t('Edit/Add Boundaries')}</button></div>
  </div>`;
}

/**
 * No handler in the row stops propagation, so clicks on the name, the switch and the remove button
 * also reach highlightBoundary, whose event target tells where they began. Clicking the slider
 * makes the label send a second click to the checkbox; boundaryToggle hangs on the checkbox and so
 * runs once, but both clicks bubble to the row.
 */
function renderBoundary(panel: ZPWaypoints, id: string, boundary: PanelBoundary): TemplateResult {
  // A null boundary is drawn as a disabled row with an empty name instead of failing the whole
  // list.
  const enabled = !!boundary?.enabled;
  const name = typeof boundary?.name === 'string' ? boundary.name : String(boundary?.name ?? '');
  // Ids are set as properties and the row's parts found by reference: a host key is never selector text.
  return html`<div class="boundary-row ${enabled ? '' : 'boundary-disabled'}" .id=${`d${id}`} @click=${(e: Event) => panel.highlightBoundary(e, id)}>
    <input type="text" class="boundary-name" .value=${name}
      @change=${(e: Event) => panel.fire('boundary-name-changed', { id, name: (e.target as HTMLInputElement).value })}
      @keydown=${blurOnEnter} />
    <span class="boundary-controls">
      <label class="switch" .id=${`l${id}`}>
        <input type="checkbox" .id=${id} .checked=${enabled}
          @click=${(e: Event) => panel.boundaryToggle(id, (e.target as HTMLElement).closest('.boundary-row'))} />
        <span class="slider"></span>
      </label>
      <button type="button" class="boundary-remove" aria-label=${t('Delete Boundary')} @click=${() => panel.fire('boundary-removed', { id })}>${picture(IMG.deleteBoundary)}</button>
    </span>
  </div>`;
}
