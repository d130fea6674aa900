/**
 * Code that loads on its first need (a chunk of its own, through `import()`):
 * one load shared by every caller while it runs and once it is done. A load
 * that fails is forgotten, so the next call tries again; its callers see the
 * rejection, and `failed` (when given) hears of it once per failed load.
 */
export function loadOnce<T>(importer: () => Promise<T>, failed?: (error: unknown) => void): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      let started: Promise<T>;
      try {
        started = importer();
      } catch (error) {
        started = Promise.reject(error);
      }
      loading = started.catch((error: unknown) => {
        loading = null;
        failed?.(error);
        throw error;
      });
    }
    return loading;
  };
}
