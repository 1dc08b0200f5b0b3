import { type DemoDataReport, demoStartLines } from './demo/start-lines.ts';
import type { ServerSettings } from './settings.ts';

/**
 * What the backend prints when it starts: where it listens, whether payments are simulated and, in demo or
 * test mode, the demo sign-ins (in demo mode as the database holds them, with what this start seeded).
 */
export function startLines(
  settings: ServerSettings,
  address: string,
  simulatedPayments = false,
  demo?: DemoDataReport,
): string[] {
  const mode = settings.testMode ? ' (test mode)' : settings.demoMode ? ' (demo mode)' : '';
  const lines = [`Corvantis reference backend${mode} at ${address}`];
  if (simulatedPayments) {
    lines.push(
      'Payments are simulated: the checkout stand-in takes no real money and records its own charges.',
    );
  }
  if (settings.demoMode || settings.testMode) lines.push(...demoStartLines(settings, demo));
  return lines;
}
