/**
 * The route boundary editor as the page has it from start-up, before the
 * editor's code (`boundaryEditor.ts` with its dialogs and data source) has
 * loaded. It loads when a page that draws boundaries is chosen, when the
 * waypoint panel is opened, or at the first use of a member that needs it
 * (editing begins, a boundary is renamed, switched or deleted, the list is
 * read).
 *
 * What the host sees does not wait for the code: when the map is first ready
 * the stand-in subscribes to `RouteBoundaries` and registers its data and
 * settings listeners, at the place the editor always did. The records that
 * arrive before the editor is there are kept, in arrival order, and handed to
 * its data source when it starts (its merge keeps the latest state); the
 * calls made meanwhile run on it then, in the order they came. Once made, the
 * editor takes the stand-in's place in the map page core, and the stand-in
 * passes every call on to it.
 *
 * A failed load is logged and tried again at the next use.
 */
import type { BoundaryEditor, BoundaryEditorEnv } from './boundaryEditor';
import { loadOnce } from '../lib/loadOnce';

/** The module of the editor's code. */
export type BoundaryEditorModule = typeof import('./boundaryEditor');

/** The pages that draw the boundaries (the editor shows them there). */
export const BOUNDARY_PAGE_NAMES: ReadonlySet<string> = new Set(['WeatherRouting', 'TripPlanning']);
const ROUTE_BOUNDARIES = 'RouteBoundaries';

type DataListener = (data: Record<string, unknown>, timestamps: unknown, notifier: unknown) => unknown;
type SettingsListener = (updated: Record<string, unknown>) => unknown;
type EditorHost = BoundaryEditorEnv['app'];

/** Loads the editor's code (once; after a failure the next call tries again). */
export const loadBoundaryEditorModule: () => Promise<BoundaryEditorModule> = loadOnce(() => import('./boundaryEditor'));

export interface DeferredBoundaryEditorDeps {
  /** The bridge as the editor uses it; the stand-in registers the editor's listeners on it. */
  app: EditorHost;
  /** Makes the editor on the main map, with the host the stand-in hands it. */
  make(module: BoundaryEditorModule, app: EditorHost): BoundaryEditor;
  /** Puts the editor in the stand-in's place (the map page core's `boundaryEditor`). */
  install(editor: BoundaryEditor): void;
  /** Loads the editor's code; `loadBoundaryEditorModule` by default. */
  load?: () => Promise<BoundaryEditorModule>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export class DeferredBoundaryEditor {
  /** The editor, once its code has loaded and the map was ready. */
  editor: BoundaryEditor | null = null;
  private _module: BoundaryEditorModule | null = null;
  private _loading: Promise<void> | null = null;
  private _initialised = false;
  /** Boundary records received before the editor was there, in arrival order. */
  private readonly _held: [Record<string, unknown>, unknown, unknown][] = [];
  /** Calls made before the editor was there, in arrival order. */
  private readonly _pending: ((editor: BoundaryEditor) => void)[] = [];
  private _dataSink: DataListener | null = null;
  private _settingsSink: SettingsListener | null = null;
  private readonly _noBoundaries: ReadonlyMap<string, unknown> = new Map<string, unknown>();

  constructor(private readonly deps: DeferredBoundaryEditorDeps) {}

  /** Whether the page shown draws boundaries. */
  get onBoundaryPage(): boolean {
    return BOUNDARY_PAGE_NAMES.has(String(this.deps.app.getSetting('App_CurrentPage')));
  }

  /** Starts loading the editor's code (at most one load at a time); the editor is made once it is there and the map was ready. */
  load(): void {
    if (this._module) {
      this._make();
      return;
    }
    this._loading ??= (this.deps.load ?? loadBoundaryEditorModule)().then(
      (module) => {
        this._module = module;
        this._make();
      },
      (error: unknown) => {
        this._loading = null;
        this.deps.app.log(`route boundaries: the editor's code (boundaryEditor) did not load: ${error instanceof Error ? error.message : String(error)}; tried again at the next use`);
      },
    );
  }

  /** Subscribes to the boundaries and follows page changes, as the editor does when the map is first ready; once. */
  initialise(): void {
    if (this._initialised) return;
    this._initialised = true;
    if (this.onBoundaryPage) this.load();
    const { app } = this.deps;
    app.requestData([ROUTE_BOUNDARIES], true);
    app.addReceivedDataListener((data, timestamps, notifier) => {
      if (this._dataSink) {
        this._dataSink(data, timestamps, notifier);
        return;
      }
      if (isRecord(data) && Object.hasOwn(data, ROUTE_BOUNDARIES)) this._held.push([{ [ROUTE_BOUNDARIES]: data[ROUTE_BOUNDARIES] }, timestamps, notifier]);
    });
    app.addSettingsListener((updated) => {
      if (!this._settingsSink && isRecord(updated) && Object.hasOwn(updated, 'App_CurrentPage') && this.onBoundaryPage) this.load();
      this._settingsSink?.(updated);
    });
    this._make();
  }

  /** The editor's boundaries; none until it is there (reading them starts its load). */
  get boundaries(): ReadonlyMap<string, unknown> {
    if (this.editor) return this.editor.boundaries;
    this.load();
    return this._noBoundaries;
  }

  get enabled(): boolean {
    return this.editor?.enabled ?? false;
  }

  get visible(): boolean {
    return this.editor?.visible ?? false;
  }

  getBoundary(key: string): ReturnType<BoundaryEditor['getBoundary']> {
    if (this.editor) return this.editor.getBoundary(key);
    this.load();
    return undefined;
  }

  enable(): void {
    this._call((editor) => editor.enable());
  }

  /** Ends editing; before the editor is there, it only undoes the calls still waiting for it. */
  disable(): void {
    if (this.editor || this._pending.length > 0) this._call((editor) => editor.disable());
  }

  deleteBoundary(key: string): void {
    this._call((editor) => editor.deleteBoundary(key));
  }

  setBoundaryEnabled(key: string, enabled: boolean): void {
    this._call((editor) => editor.setBoundaryEnabled(key, enabled));
  }

  setBoundaryName(key: string, name: string): void {
    this._call((editor) => editor.setBoundaryName(key, name));
  }

  private _call(work: (editor: BoundaryEditor) => void): void {
    if (this.editor) {
      work(this.editor);
      return;
    }
    this._pending.push(work);
    this.load();
  }

  /**
   * Makes and starts the editor once its code is there and the map was ready.
   * Its subscription was made at start-up, so the host it is handed takes
   * its listeners into the stand-in's and hands it the records kept.
   */
  private _make(): void {
    if (!this._module || !this._initialised || this.editor) return;
    const { app } = this.deps;
    let subscribed = false;
    const host: EditorHost = {
      ...app,
      requestData: (keys, isSubscription) => {
        if (!subscribed && isSubscription && keys.length === 1 && keys[0] === ROUTE_BOUNDARIES) {
          subscribed = true;
          return;
        }
        app.requestData(keys, isSubscription);
      },
      addReceivedDataListener: (listener) => {
        this._dataSink = listener;
        for (const [data, timestamps, notifier] of this._held.splice(0)) listener(data, timestamps, notifier);
      },
      addSettingsListener: (listener) => {
        this._settingsSink = listener;
      },
    };
    let editor: BoundaryEditor;
    try {
      editor = this.deps.make(this._module, host);
      // Set before it starts: the panel reads the boundaries through the stand-in as the first records are drawn.
      this.editor = editor;
      editor.initialise();
    } catch (error) {
      this.editor = null;
      app.log(`route boundaries: the editor could not be made: ${error instanceof Error ? error.message : String(error)}; tried again at the next use`);
      return;
    }
    this.deps.install(editor);
    for (const work of this._pending.splice(0)) {
      try {
        work(editor);
      } catch (error) {
        app.log(`route boundaries: a call kept for the editor failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
