// The one queue behind every stream: one side pushes items and then closes it (or fails
// it), the other reads them in order with `for await`. A reader that stops early ends it.

export class AsyncQueue<T> implements AsyncIterable<T> {
  private readonly items: T[] = [];
  private ended: { readonly error?: unknown } | null = null;
  private reader: {
    resolve: (r: IteratorResult<T>) => void;
    reject: (e: unknown) => void;
  } | null = null;

  /** Queues an item; ignored once closed. */
  push(item: T): void {
    if (this.ended) return;
    const reader = this.reader;
    if (reader) {
      this.reader = null;
      reader.resolve({ value: item, done: false });
    } else this.items.push(item);
  }

  /** Ends the queue after what is already in it. Closing twice is harmless. */
  close(): void {
    this.end({});
  }

  /** Ends the queue after what is already in it; the reader then gets `error`. */
  fail(error: unknown): void {
    this.end({ error });
  }

  get isClosed(): boolean {
    return this.ended !== null;
  }

  private end(outcome: { readonly error?: unknown }): void {
    if (this.ended) return;
    this.ended = outcome;
    const reader = this.reader;
    if (reader && this.items.length === 0) {
      this.reader = null;
      if ("error" in outcome) reader.reject(outcome.error);
      else reader.resolve({ value: undefined, done: true });
    }
  }

  private next(): Promise<IteratorResult<T>> {
    if (this.items.length > 0) return Promise.resolve({ value: this.items.shift()!, done: false });
    const ended = this.ended;
    if (ended) {
      return "error" in ended
        ? Promise.reject(ended.error)
        : Promise.resolve({ value: undefined, done: true });
    }
    return new Promise((resolve, reject) => {
      this.reader = { resolve, reject };
    });
  }

  private stop(): Promise<IteratorResult<T>> {
    this.close();
    this.items.length = 0;
    return Promise.resolve({ value: undefined, done: true });
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return { next: () => this.next(), return: () => this.stop(), throw: () => this.stop() };
  }
}
