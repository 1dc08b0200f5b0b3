import { Injector, type Type } from '@angular/core';

/**
 * Ionic's controllers of loading overlays, alerts and toasts, each fetched with its element's code the first
 * time one is shown (or when `prefetchOverlays` asks), so that the first bundle holds none of them.
 */
export const OVERLAY_CONTROLLERS = {
  loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
} as const;

/** The root instance of a controller that is fetched on first use. */
export async function lazyController<T>(injector: Injector, load: () => Promise<Type<T>>): Promise<T> {
  return injector.get(await load());
}

/** Starts fetching the code of the given overlays (all by default); a failure is left to their first use. */
export function prefetchOverlays(...kinds: (keyof typeof OVERLAY_CONTROLLERS)[]): void {
  const wanted = kinds.length
    ? kinds
    : (Object.keys(OVERLAY_CONTROLLERS) as (keyof typeof OVERLAY_CONTROLLERS)[]);
  for (const kind of wanted) OVERLAY_CONTROLLERS[kind]().catch(() => undefined);
}
