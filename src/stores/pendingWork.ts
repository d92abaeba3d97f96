/** Work under way (a start, a loop restart, an Up Next preparation) that the store's idle wait waits for. */
export class PendingWork {
  private _pending = new Set<Promise<unknown>>();

  track<T>(promise: Promise<T>): Promise<T> {
    this._pending.add(promise);
    const done = () => this._pending.delete(promise);
    promise.then(done, done);
    return promise;
  }

  /** Resolves once nothing tracked is under way, including what was tracked while it waited. */
  async idle(): Promise<void> {
    while (this._pending.size) await Promise.allSettled([...this._pending]);
  }
}
