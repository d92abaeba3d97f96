const MAX_TIMER_MS = 2 ** 31 - 1;

/** Calls back once at a wall-clock time, however far off: one timer holds at most about 24.8 days. */
export class Deadline {
  private timer: NodeJS.Timeout | undefined;

  set(ms: number, fire: () => void): void {
    this.clear();
    this.timer = setTimeout(
      () => (Date.now() < ms ? this.set(ms, fire) : fire()),
      Math.min(Math.max(ms - Date.now(), 0), MAX_TIMER_MS),
    ).unref();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
