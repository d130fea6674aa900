/**
 * The log of requests the pages sent, kept in memory for the control
 * interface. The map-service token is masked here, in the arguments and in
 * the cut text of long ones, before anything is kept.
 */
import { maskToken, maskTokenDeep } from './redact';

export interface LoggedRequest {
  seq: number;
  /** Unix milliseconds when the dev host received it. */
  time: number;
  session: number;
  method: string;
  /** The arguments, parsed (large ones cut to a text). */
  args: unknown;
}

/** Entries kept; older ones are dropped (a long session sends many position saves). */
export const REQUEST_LOG_CAPACITY = 5000;

/** Longest argument JSON kept as parsed arguments, in characters; longer ones are cut to a text. */
const MAX_KEPT_ARGS_CHARS = 20_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextSeq = 1;

  add(session: number, method: string, argsJson: string, args: unknown): LoggedRequest {
    const entry: LoggedRequest = {
      seq: this.nextSeq++,
      time: Date.now(),
      session,
      method: maskToken(method),
      args: argsJson.length <= MAX_KEPT_ARGS_CHARS ? maskTokenDeep(args) : `${maskToken(argsJson).slice(0, MAX_KEPT_ARGS_CHARS)}…`,
    };
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_CAPACITY) this.entries.splice(0, this.entries.length - REQUEST_LOG_CAPACITY);
    return entry;
  }

  list(since = 0, method?: string): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > since && (!method || e.method === method));
  }

  clear(): void {
    this.entries = [];
  }

  get lastSeq(): number {
    return this.nextSeq - 1;
  }
}
