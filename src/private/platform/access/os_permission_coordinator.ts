/** Lets one system permission prompt run at a time, in the order asked, app-wide. */
export class OsPermissionCoordinator {
  private _tail: Promise<void> | null = null;

  /**
   * Runs `action` after every earlier request has settled, checking `ensureCurrent` before and
   * after it. A failure goes to this caller only and never holds up the next request.
   */
  request<T>(action: () => Promise<T>, ensureCurrent: () => void): Promise<T> {
    const work = async (): Promise<T> => {
      ensureCurrent();
      const result = await action();
      ensureCurrent();
      return result;
    };
    const previous = this._tail;
    const result = previous ? previous.then(work) : work();
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tail = tail;
    void tail.then(() => {
      if (this._tail === tail) this._tail = null;
    });
    return result;
  }

  /** Whether no request is waiting or running. */
  get idle(): boolean {
    return this._tail === null;
  }
}

export const osPermissionCoordinator = new OsPermissionCoordinator();
