/**
 * The page menu on the left of the screen: choosing a page writes
 * `App_CurrentPage` (quick clicks coalesced into at most one write a second),
 * the menu follows the page the host shows, each entry shows the size of its
 * pending download, the Download entry asks the host for its download dialog,
 * the ☰ button folds the menu away (on a phone choosing a page folds it too,
 * so that the page chosen is not covered by the menu), and one line counts
 * down to the next forecast update.
 *
 * A page radio is checked only when the page switches (the core switches on
 * the host's echo of the setting), so the menu always shows the page on
 * screen, also when a write is coalesced away or the host refuses it.
 */
import type { FeatureEnv, FeatureModule } from './featureModule';
import { pageClock, type PageClock, type PageClockOptions } from './pageClock';

/** Notifier of the menu's page writes. */
export const PAGE_MENU_NOTIFIER = 'pageMenu';
/** Length of the write window, ms: at most one page write per window. */
export const PAGE_WRITE_WINDOW_MS = 1000;
/** Period of the forecast-update countdown, ms. */
export const COUNTDOWN_PERIOD_MS = 60_000;
/** Forecast updates fall at 07:10 UTC and every 12 hours after. */
export const FORECAST_UPDATE_HOUR = 7;
export const FORECAST_UPDATE_MINUTE = 10;

const HOUR_MS = 3_600_000;
const UPDATE_INTERVAL_MS = 12 * HOUR_MS;
/** The wait is rounded to this step, ms. */
const WAIT_STEP_MS = 5000;
/** Longest wait still shown in minutes. */
const MINUTES_LIMIT_MS = 55 * 60_000;
const SIZE_UNITS = ['B', 'kB', 'MB', 'GB'] as const;
const SIZE_STEP = 1024;
const RADIO_PREFIX = 'button-';
const DOWNLOAD_PREFIX = 'Download_';
const SIZE_SUFFIX = 'Size';

/**
 * A download size in bytes as the badge shows it: in the largest unit of
 * B, kB, MB, GB (steps of 1024) that the size reaches, rounded up to one
 * decimal. A size that is not a finite number of at least 0 reads "0.0 B".
 */
export function formatDownloadSize(size: unknown): string {
  const bytes = typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : 0;
  let range = 0;
  while (range < SIZE_UNITS.length - 1 && bytes >= SIZE_STEP ** (range + 1)) range++;
  // The unit is a power of two, so tenths of it are counted without a rounding error.
  const tenths = Math.ceil((bytes * 10) / SIZE_STEP ** range);
  return `${(tenths / 10).toFixed(1)} ${SIZE_UNITS[range]}`;
}

/**
 * Milliseconds from now to the next forecast update, rounded to 5 s; from
 * minus one hour (the update came less than an hour ago) to eleven hours.
 */
export function forecastUpdateWait(nowMs: number): number {
  const today = new Date(nowMs);
  const update = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), FORECAST_UPDATE_HOUR, FORECAST_UPDATE_MINUTE);
  let wait = Math.round((update - nowMs) / WAIT_STEP_MS) * WAIT_STEP_MS - 24 * HOUR_MS;
  while (wait < -HOUR_MS) wait += UPDATE_INTERVAL_MS;
  return wait;
}

/** The countdown line for a moment. */
export function forecastCountdownText(nowMs: number): string {
  const wait = forecastUpdateWait(nowMs);
  if (wait <= 0) return 'Forecast update available';
  if (wait <= MINUTES_LIMIT_MS) return `Next forecast update in ${Math.ceil(wait / (5 * 60_000)) * 5} mins`;
  const hours = Math.ceil(wait / (HOUR_MS / 10)) / 10;
  return `Next forecast update in ${hours} ${hours === 1 ? 'hr' : 'hrs'}`;
}

/**
 * The menu name of a settings key that gives a download size: the part
 * between "Download_" and a "Size" that ends the key (its first "Size"), or
 * null for any other key.
 */
export function downloadSizeName(key: string): string | null {
  if (!key.startsWith(DOWNLOAD_PREFIX)) return null;
  const at = key.indexOf(SIZE_SUFFIX, DOWNLOAD_PREFIX.length);
  if (at === -1 || at !== key.length - SIZE_SUFFIX.length) return null;
  const name = key.slice(DOWNLOAD_PREFIX.length, at);
  return name === '' ? null : name;
}

/** What the menu uses of the bridge. */
export interface PageMenuBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  addSettingsListener(callback: (...args: any[]) => unknown): void;
}

export interface PageMenuDeps extends PageClockOptions {
  app: PageMenuBridge;
  /** Sends one request to the host. */
  request(method: string, ...args: unknown[]): void;
  document: Document;
  /** Whether the page runs on a phone, where a chosen page folds the menu. */
  isSmartPhone?: boolean;
}

export class PageMenu {
  /** The page clicked while the write window is open, written when it ends. */
  pendingPage: string | null = null;
  /** The running write window, or null. */
  updatePageTimeoutHandle: unknown = null;
  /** The page whose radio is checked: the page last shown by the host's settings. */
  shownPage: string | null = null;
  private _countdownHandle: unknown = null;
  private readonly _clock: PageClock;

  constructor(private readonly deps: PageMenuDeps) {
    this._clock = pageClock(deps);
  }

  private get _doc(): Document {
    return this.deps.document;
  }

  /** The menu element. */
  get menu(): HTMLElement | null {
    return this._doc.querySelector<HTMLElement>('.page-menu');
  }

  /** Binds the menu's controls and the settings listener, and starts the countdown. */
  start(): void {
    const doc = this._doc;
    for (const radio of this._radios()) {
      radio.addEventListener('click', (event) => {
        // The radio stays on the page shown; the page's echo checks the new one.
        event.preventDefault();
        this.selectPage(this.shownPage);
        this.choosePage(radio.id.slice(RADIO_PREFIX.length));
        if (this.deps.isSmartPhone) this.foldMenu();
      });
    }
    doc.getElementById('button-Download')?.addEventListener('click', () => this.deps.request('showDownloadDialog'));
    doc.querySelector('.page-buttons-toggle-button')?.addEventListener('click', () => this.toggleMenu());
    this._showExpanded();
    const self = this;
    this.deps.app.addSettingsListener(function pageMenuSettingsListener(this: unknown, updated: unknown, _from: unknown, _byRequest: unknown, notifier?: unknown) {
      self.settingsListener(updated, notifier);
    });
    this.updateCountdown();
  }

  private _radios(): HTMLInputElement[] {
    return [...this._doc.querySelectorAll<HTMLInputElement>('input[type="radio"][name="current-page"]')].filter((r) => r.id.startsWith(RADIO_PREFIX));
  }

  /** A click on a page: written at once in a quiet second, else when the write window ends (the last click wins). */
  choosePage(page: string): void {
    if (!page) return;
    if (this.updatePageTimeoutHandle === null) this.writePage(page);
    else this.pendingPage = page;
  }

  /** Writes the given page, or the pending one, and opens a new write window; without a page the window closes. */
  writePage(page?: string | null): void {
    const next = page || this.pendingPage;
    this.pendingPage = null;
    this.updatePageTimeoutHandle = null;
    if (!next) return;
    this.deps.app.setSetting('App_CurrentPage', next, PAGE_MENU_NOTIFIER);
    this.updatePageTimeoutHandle = this._clock.setTimeout(() => this.writePage(null), PAGE_WRITE_WINDOW_MS);
  }

  /** Settings listener: the radio follows the page shown, the badges their sizes. */
  settingsListener(updated: unknown, _notifier?: unknown): void {
    if (!updated || typeof updated !== 'object') return;
    const settings = updated as Record<string, unknown>;
    const page = settings.App_CurrentPage;
    // The menu's own writes switch the page on their echo too, so their radio is checked then.
    if (typeof page === 'string' && page !== '') this.selectPage(page);
    for (const key of Object.keys(settings)) {
      const name = downloadSizeName(key);
      if (name !== null) this.showDownloadSize(name, this.deps.app.getSetting(key));
    }
  }

  /** Checks the radio of a page (not a click: nothing is written); a page without a radio leaves none checked. */
  selectPage(page: string | null): void {
    this.shownPage = page;
    const radios = this._radios();
    const radio = radios.find((r) => r.id === RADIO_PREFIX + page);
    if (radio) radio.checked = true;
    else for (const other of radios) other.checked = false;
  }

  /** The menu entry of a download name: "Total" is the Download entry, any other name the page of that name. */
  entryOf(name: string): HTMLElement | null {
    const entryClass = name === 'Total' ? 'Download' : name;
    const entries = this._doc.querySelectorAll<HTMLElement>('.page-menu .page-button');
    return [...entries].find((entry) => entry.classList.contains(entryClass)) ?? null;
  }

  showDownloadSize(name: string, size: unknown): void {
    const badge = this.entryOf(name)?.querySelector('.download-amount');
    if (badge) badge.textContent = formatDownloadSize(size);
  }

  /** Folds the menu away or opens it again. */
  toggleMenu(): void {
    this.menu?.classList.toggle('hidden');
    this._showExpanded();
  }

  /** Folds the menu away (an already folded menu stays folded). */
  foldMenu(): void {
    this.menu?.classList.add('hidden');
    this._showExpanded();
  }

  private _showExpanded(): void {
    const toggle = this._doc.querySelector('.page-buttons-toggle-button');
    const menu = this.menu;
    if (toggle && menu) toggle.setAttribute('aria-expanded', String(!menu.classList.contains('hidden')));
  }

  /** Writes the countdown line and runs again in a minute. */
  updateCountdown(): void {
    const line = this._doc.querySelector('.next-forecast');
    if (line) line.textContent = forecastCountdownText(this._clock.now());
    if (this._countdownHandle !== null) this._clock.clearTimeout(this._countdownHandle);
    this._countdownHandle = this._clock.setTimeout(() => this.updateCountdown(), COUNTDOWN_PERIOD_MS);
  }
}

/** The page menu feature: binds the menu of the page. */
export const pageMenuFeature: FeatureModule<PageMenu> = {
  name: 'page menu',
  register(env: FeatureEnv): PageMenu {
    const menu = new PageMenu({
      app: env.app,
      request: (method, ...args) => env.app.client.request(method, ...args),
      document: env.document,
      isSmartPhone: env.isSmartPhone,
    });
    menu.start();
    return menu;
  },
};
