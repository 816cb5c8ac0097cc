/**
 * Screens' code, and the code that adapters load late, is fetched when first needed. When that
 * fetch fails (a dropped connection), the browser remembers the failure for the address for the
 * rest of the page's life, so importing it again fails at once without asking the server: a loader
 * made by `retryingImport` then imports the same file under a fresh address (a query added), which
 * the browser does fetch again.
 *
 * Only the file the error names gets a fresh address, and Chromium names the file that was asked
 * for even when a file it imports is the one that failed. The files it imports keep their
 * addresses, so such a failure stays until the page is loaded again: each retry fetches the file
 * named and fails as the first time.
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
  // Set once a module has loaded under a fresh address: the address the browser remembers as
  // failed is not asked for again. Until then each call imports as usual (a module already loaded
  // then arrives in a task of its own, as without this wrapper).
  let reloaded: Promise<T> | null = null;
  // The import under a fresh address while it is on its way. A call whose import fails meanwhile
  // (a screen prefetched while it is opened) waits for it: a second fresh address would fetch the
  // file again and run it as a second module.
  let retrying: Promise<T> | null = null;
  let retries = 0;
  return () => {
    if (reloaded) return reloaded;
    return importer().catch((error: unknown) => {
      const url = failedModuleUrl(error);
      // An error that names no file: the next call simply imports again.
      if (url === null) throw error;
      if (retrying) return retrying;
      retries += 1;
      const attempt = reimport(`${url}?retry=${retries}`) as Promise<T>;
      retrying = attempt;
      attempt.then(
        () => {
          reloaded = attempt;
          retrying = null;
        },
        () => (retrying = null),
      );
      return attempt;
    });
  };
}
