/** Watches a transfer for silence: the signal aborts once `touch` has not been called for `ms`. */
export interface StallWatch {
  readonly signal: AbortSignal;
  /** Set once the watch has aborted its signal. */
  readonly failure: Error | undefined;
  /** A byte arrived. */
  touch(): void;
  /** `work`, or the stall's failure should that come first. */
  guard<T>(work: Promise<T>): Promise<T>;
  end(): void;
}

export function stallWatch(ms: number): StallWatch {
  const controller = new AbortController();
  let failure: Error | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      failure = new Error(`Transfer stalled: no data for ${ms / 1000} s`);
      controller.abort();
    }, ms);
  };
  arm();
  return {
    signal: controller.signal,
    get failure() {
      return failure;
    },
    touch: () => {
      if (!failure) arm();
    },
    guard: (work) =>
      new Promise((resolve, reject) => {
        const stalled = () => reject(failure);
        if (failure) return stalled();
        controller.signal.addEventListener('abort', stalled);
        const settle = () => controller.signal.removeEventListener('abort', stalled);
        work.then(
          (value) => (settle(), resolve(value)),
          (error) => (settle(), reject(error)),
        );
      }),
    end: () => clearTimeout(timer),
  };
}

/** Waits for `work` to settle, but no longer than `ms`; never fails. */
export function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
