/**
 * Runs the tasks given to it one at a time, in the order given; a task that fails does not stop
 * the ones after it. Each caller gets its own task's outcome.
 */
export class SerialQueue {
  private _tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once every task given so far has ended. */
  settled(): Promise<void> {
    return this._tail;
  }
}
