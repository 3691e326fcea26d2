type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs the small writes asked for within one turn of the event loop in one transaction, each
 * answered after the commit that holds it. On SQLite the commit is most of a small write's cost,
 * and positions arrive by the thousand a second.
 */
export class GroupCommit {
  private pending: Pending[] = [];
  private scheduled: NodeJS.Immediate | null = null;

  /** `inTransaction` runs its callback in one transaction and rolls it back if it throws. */
  constructor(private readonly inTransaction: (run: () => void) => void) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.scheduled ??= setImmediate(() => this.flush());
    });
  }

  /** Commits what waits now (before closing the database, say). */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let outcomes: Outcome[];
    try {
      outcomes = this.together(batch);
    } catch {
      // One write failed: none of the batch was kept, so each is tried again on its own and only
      // the one that fails says so.
      outcomes = batch.map((item) => this.alone(item));
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.error);
    });
  }

  private together(batch: readonly Pending[]): Outcome[] {
    const outcomes: Outcome[] = [];
    this.inTransaction(() => {
      for (const item of batch) outcomes.push({ ok: true, value: item.work() });
    });
    return outcomes;
  }

  private alone(item: Pending): Outcome {
    try {
      return this.together([item])[0];
    } catch (error) {
      return { ok: false, error };
    }
  }
}
