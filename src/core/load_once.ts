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
