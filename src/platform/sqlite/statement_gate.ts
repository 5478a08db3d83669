/**
 * Orders work on one connection: shared work (single statements) may be in flight together, exclusive
 * work (a transaction) starts only after everything queued before it has settled, and work queued after
 * it starts only once it has settled. First come, first served.
 */
export class StatementGate {
  // Settles when everything queued so far has settled.
  private all: Promise<void> = Promise.resolve();
  // Settles when the last exclusive work queued so far has settled.
  private lastExclusive: Promise<void> = Promise.resolve();

  shared<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lastExclusive.then(work);
    const settled = run.then(ignore, ignore);
    this.all = Promise.all([this.all, settled]).then(ignore);
    return run;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.all.then(work);
    const settled = run.then(ignore, ignore);
    this.all = settled;
    this.lastExclusive = settled;
    return run;
  }

  /** Settles once everything queued so far has settled. */
  drain(): Promise<void> {
    return this.all;
  }
}

function ignore(): void {}
