import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * A root service whose code loads the first time it is asked for, so the start of the app does
 * not carry it. A load that fails is tried again on the next call. Call in an injection context.
 */
export function lazyService<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let made: Promise<T> | undefined;
  return () =>
    (made ??= load().then(
      (token) => injector.get(token),
      (err) => {
        made = undefined;
        throw err;
      },
    ));
}
