/**
 * The clock and one-shot timers a page feature runs on: the page's own by
 * default, looked up at each call (so a test clock installed later still
 * drives them), or fakes handed in by a test.
 */
export interface PageClockOptions {
  /** The clock, ms. */
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export type PageClock = Required<PageClockOptions>;

export function pageClock(options: PageClockOptions = {}): PageClock {
  return {
    now: options.now ?? (() => Date.now()),
    setTimeout: options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms)),
    clearTimeout: options.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>)),
  };
}
