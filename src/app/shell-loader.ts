import { prefetchOverlays } from './core/ionic/lazy-controllers';

/** The shell's routes, with the shell and the dashboard in their chunk. */
export const loadShell = () => import('./shell.routes').then(m => m.shellRoutes);

type IdleWindow = Window & { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/**
 * Fetches what "Login" leads to, the shell with the dashboard and the overlays' code, once the browser is
 * idle, so that neither waits for the network after the tap. Called when the sign-in screen has appeared,
 * so the fetch never competes with its own first paint.
 */
export function prefetchShell(win: IdleWindow = window): void {
  const fetchAll = () => {
    loadShell().catch(() => undefined);
    prefetchOverlays();
  };
  if (win.requestIdleCallback) win.requestIdleCallback(fetchAll, { timeout: 2000 });
  else win.setTimeout(fetchAll, 200);
}
