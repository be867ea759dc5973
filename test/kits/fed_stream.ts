// The one fake response stream of the test kits: the test pushes answers, fails it or ends
// it, over the app's own AsyncQueue, and sees whether the client stopped reading.
import { AsyncQueue } from "../../src/core/async_queue.js";

export class FedStream<T> implements AsyncIterable<T> {
  private readonly queue = new AsyncQueue<T>();
  /** Whether the client stopped reading before the end (it cancelled the call). */
  cancelled = false;

  push(value: T): void {
    this.queue.push(value);
  }
  /** Ends the stream after what was pushed; the reader then gets `error`. */
  fail(error: unknown): void {
    this.queue.fail(error);
  }
  end(): void {
    this.queue.close();
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    const inner = this.queue[Symbol.asyncIterator]();
    return {
      next: () => inner.next(),
      return: () => {
        this.cancelled = true;
        return inner.return?.() ?? Promise.resolve({ value: undefined, done: true });
      },
    };
  }
}
