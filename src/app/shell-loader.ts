import { prefetchOverlays } from './core/ionic/lazy-controllers';
import { whenIdle } from './core/startup/preloading';

/** The shell's routes, with the shell and the dashboard in their chunk. */
export const loadShell = () => import('./shell.routes').then(m => m.shellRoutes);

/**
 * Fetches what "Login" leads to, the shell with the dashboard and the overlays' code, once the browser is
 * idle (2 s at the latest), so that neither waits for the network after the tap. Called when the sign-in
 * screen has appeared, so the fetch never competes with its own first paint.
 */
export function prefetchShell(win: Window | null = window): void {
  void whenIdle(win, 2000).then(() => {
    loadShell().catch(() => undefined);
    prefetchOverlays();
  });
}
