/**
 * Code of the tracking pages that loads on first use: one shared load per
 * part, and the work that arrived before the code, kept in arrival order
 * and run once it is there. `hold` keeps work without starting the load
 * (records that only matter once the page is shown); `use` keeps it and
 * starts the load (the page was chosen, the user opened a form). A failed
 * load is logged, naming the part, and tried again at the next `use`; the
 * work kept stays kept.
 */

export type PartWork<M> = (part: M) => void;

export class DeferredPart<M> {
  private part: M | null = null;
  private loading: Promise<M | null> | null = null;
  private readonly waiting: PartWork<M>[] = [];
  /** The key of each kept work that replaces its like (see `hold`), or null. */
  private readonly waitingKeys: (string | null)[] = [];

  /**
   * @param name the part's module and what it holds, for log lines ("blogForms (compose and manual position)")
   * @param make loads the code and builds the part
   * @param log where a failed load and failed work are logged
   */
  constructor(
    readonly name: string,
    private readonly make: () => Promise<M>,
    private readonly log: (line: string) => void,
  ) {}

  /** A part whose code is already there (unit tests, and code that was imported anyway). */
  static ready<M>(name: string, part: M, log: (line: string) => void = () => {}): DeferredPart<M> {
    const deferred = new DeferredPart<M>(name, () => Promise.resolve(part), log);
    deferred.part = part;
    deferred.loading = Promise.resolve(part);
    return deferred;
  }

  /** The part when it is there, else null. */
  get loaded(): M | null {
    return this.part;
  }

  /** Whether work is kept for the part. */
  get holding(): boolean {
    return this.waiting.length > 0;
  }

  /**
   * Runs the work at once when the part is there, else keeps it for when it loads (the load is
   * not started). Work given a key replaces kept work of the same key, and takes its turn at the
   * end: a record or a redraw that only its latest copy matters for is kept once, however long
   * the page goes without the code.
   */
  hold(work: PartWork<M>, key: string | null = null): void {
    if (this.part) {
      this.run(work, this.part);
      return;
    }
    if (key !== null) {
      const at = this.waitingKeys.indexOf(key);
      if (at !== -1) {
        this.waiting.splice(at, 1);
        this.waitingKeys.splice(at, 1);
      }
    }
    this.waiting.push(work);
    this.waitingKeys.push(key);
  }

  /** As `hold`, and starts the load. */
  use(work: PartWork<M>, key: string | null = null): void {
    this.hold(work, key);
    if (!this.part) void this.load();
  }

  /**
   * Loads the part once (a load under way is shared) and runs the kept work in
   * arrival order; resolves with the part, or null when the load failed (it
   * is logged, and the next `use` or `load` tries again). Never rejects.
   */
  load(): Promise<M | null> {
    this.loading ??= this.make().then((part) => {
      // Work that arrives while the kept work runs joins the end of the queue, so the order holds.
      while (this.waiting.length) {
        this.waitingKeys.shift();
        this.run(this.waiting.shift()!, part);
      }
      this.part = part;
      return part;
    }, (error: unknown) => {
      this.loading = null;
      const line = `The tracking pages' module ${this.name} did not load (${error instanceof Error ? error.message : String(error)}); it is tried again at its next use.`;
      this.log(line);
      console.warn(line);
      return null;
    });
    return this.loading;
  }

  private run(work: PartWork<M>, part: M): void {
    try {
      work(part);
    } catch (error) {
      this.log(`The tracking pages' ${this.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
