import { prefetchOverlays } from './core/ionic/lazy-controllers';
import { whenIdle } from './core/startup/preloading';

/** The shell's routes, with the shell and the dashboard in their chunk. */
export const loadShell = () => import('./shell.routes').then((m) => m.shellRoutes);

/** Without a sign of the user, the shell is fetched this long after the sign-in screen has appeared. */
export const PREFETCH_FALLBACK_MS = 6000;

const INTENT_EVENTS = ['focusin', 'pointerdown', 'keydown'] as const;

/**
 * Fetches what "Login" leads to, the shell with the dashboard and the overlays' code, ahead of the tap: as
 * soon as the user starts on the form (a field focused, a tap, a key), or after a few seconds without a
 * sign, once the browser is idle. Evaluating that code is one long task on a slow phone; done on intent it
 * does not hold back the sign-in screen's own start, and the typing gives it time to arrive.
 */
export function prefetchShell(
  win: Window | null = window,
  fallbackMs = PREFETCH_FALLBACK_MS,
  fetchAhead: () => void = () => {
    loadShell().catch(() => undefined);
    prefetchOverlays();
  },
): void {
  if (!win) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    win.clearTimeout(timer);
    for (const name of INTENT_EVENTS) win.removeEventListener(name, start, true);
    void whenIdle(win, 2000).then(fetchAhead);
  };
  for (const name of INTENT_EVENTS) win.addEventListener(name, start, true);
  const timer = win.setTimeout(start, fallbackMs);
}
