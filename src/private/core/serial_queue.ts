/**
 * Runs jobs one at a time in call order. A job's failure reaches only its caller; the next job
 * runs as if it had succeeded.
 */
export class SerialQueue {
  private _tail: Promise<void> | undefined;

  /** `onIdle` runs each time the last queued job has finished. */
  constructor(private readonly _onIdle?: () => void) {}

  /** Whether no job is queued or running. */
  get idle(): boolean {
    return this._tail === undefined;
  }

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const previous = this._tail ?? Promise.resolve();
    const result = previous.then(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tail = tail;
    void tail.then(() => {
      if (this._tail !== tail) return;
      this._tail = undefined;
      this._onIdle?.();
    });
    return result;
  }
}

/** One `SerialQueue` per key; a key's entry is dropped once its last job has finished. */
export class KeyedSerialQueue {
  private readonly _queues = new Map<string, SerialQueue>();

  run<T>(key: string, job: () => Promise<T> | T): Promise<T> {
    let queue = this._queues.get(key);
    if (!queue) {
      const created = new SerialQueue(() => {
        if (this._queues.get(key) === created) this._queues.delete(key);
      });
      queue = created;
      this._queues.set(key, queue);
    }
    return queue.run(job);
  }

  /** Keys with jobs queued or running. */
  get activeKeys(): string[] {
    return [...this._queues.keys()];
  }
}
