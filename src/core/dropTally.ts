/**
 * One log line per host record for the entries it left out: a record of a
 * million unusable entries must not write a million console lines. The tally
 * counts the entries and keeps the first few reasons.
 */

/** Reasons quoted in a summary line. */
export const REASONS_SHOWN = 3;

export class DropTally {
  private _count = 0;
  private readonly _reasons: string[] = [];

  add(reason: string): void {
    this._count++;
    if (this._reasons.length < REASONS_SHOWN) this._reasons.push(reason);
  }

  get count(): number {
    return this._count;
  }

  /** "N entries left out (first reasons; …)", or null when none was. */
  summary(): string | null {
    if (this._count === 0) return null;
    const more = this._count > this._reasons.length ? '; …' : '';
    return `${this._count} ${this._count === 1 ? 'entry' : 'entries'} left out (${this._reasons.join('; ')}${more})`;
  }
}
