// Code or a service fetched on first use and kept; a failed fetch is forgotten, so the
// next use tries again (a phone that was offline for a moment is not stuck).

/** `load` run once for every caller, again after a failure. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const loading = load();
      pending = loading;
      loading.catch(() => {
        if (pending === loading) pending = null;
      });
    }
    return pending;
  };
}

/**
 * Gives `into` each named method, which waits for what `target` loads for the receiver
 * and is then exactly that object's own: a stand-in that forwards once its code is here.
 */
export function forwardOnceLoaded<T, Self>(
  into: object,
  names: readonly (keyof T & string)[],
  target: (self: Self) => Promise<T>,
): void {
  for (const name of names)
    Object.defineProperty(into, name, {
      async value(this: Self, ...args: unknown[]) {
        const loaded = await target(this);
        return (loaded[name] as (...a: unknown[]) => unknown).apply(loaded, args);
      },
      writable: true,
      configurable: true,
    });
}
