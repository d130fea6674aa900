/**
 * The error reporter. Components and the bridge's listener guard report to it;
 * in this product it records nothing, so reporting never fails.
 */
export interface ErrorReporter {
  captureMessage(message: string, extra?: unknown): void;
  captureException(error: unknown, extra?: unknown): void;
}

export const errorReporter: ErrorReporter = {
  captureMessage() {},
  captureException() {},
};

/** The reporter installed on the page (`Raven`), or the no-op one. */
export function currentErrorReporter(): ErrorReporter {
  const installed = (globalThis as { Raven?: Partial<ErrorReporter> }).Raven;
  return {
    captureMessage(message, extra) {
      try {
        installed?.captureMessage?.(message, extra);
      } catch {}
    },
    captureException(error, extra) {
      try {
        installed?.captureException?.(error, extra);
      } catch {}
    },
  };
}
