/**
 * Screens' code is fetched when first needed. When that fetch fails (a dropped connection), the
 * browser remembers the failure for the address for the rest of the page's life, so importing it
 * again fails at once without asking the server: a loader made by `retryingImport` then imports
 * the same file under a fresh address (a query added), which the browser does fetch again. The
 * first successful load is kept, so the module is only ever evaluated once.
 */

/** The address of the module that failed to load, where the browser's error names it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  const match = /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#),])/.exec(message);
  return match?.[1] ?? null;
}

const importAt = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);

export function retryingImport<T>(
  importer: () => Promise<T>,
  reimport: (url: string) => Promise<unknown> = importAt,
): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  let retries = 0;
  return () => {
    if (loaded) return loaded;
    const attempt = importer().catch((error: unknown) => {
      const url = failedModuleUrl(error);
      // An error that names no file: the next call simply imports again.
      if (url === null) throw error;
      retries += 1;
      return reimport(`${url}?retry=${retries}`) as Promise<T>;
    });
    attempt.then(
      () => (loaded = attempt),
      () => undefined,
    );
    return attempt;
  };
}
