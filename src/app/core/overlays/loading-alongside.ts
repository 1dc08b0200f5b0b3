import type { LoadingHandle } from './overlays';

/** A loading overlay put up alongside a request, not before it. */
export interface LoadingAlongside {
  /** settles once the overlay is up, or could not be made */
  shown: Promise<void>;
  /**
   * Takes the overlay down once it is up, however early and however often it is called (a reply, then the
   * request's end): the first call dismisses, every later one gives the same promise, which settles once the
   * overlay has left.
   */
  close(): Promise<void>;
}

/**
 * Wraps an overlay still being made (`overlays.loading(...)` not awaited), so that the request goes out at
 * once and the backend works while the overlay's code comes and the overlay appears; a reply that comes
 * first takes it down once it is up, and so does a request that ends without a reply (an ended session
 * closes every overlay there is, and one made after it would stay).
 */
export function loadingAlongside(loading: Promise<LoadingHandle>): LoadingAlongside {
  let closed: Promise<void> | undefined;
  return {
    shown: loading.then(
      () => undefined,
      () => undefined,
    ),
    close: () => (closed ??= loading.then((overlay) => overlay.dismiss()).catch(() => undefined)),
  };
}
