import { DEMO_USERS } from './features/demo-data.ts';
import type { ServerSettings } from './settings.ts';

/** What the backend prints when it starts: where it listens, whether payments are simulated and, in demo or test mode, the demo sign-ins. */
export function startLines(settings: ServerSettings, address: string, simulatedPayments = false): string[] {
  const mode = settings.testMode ? ' (test mode)' : settings.demoMode ? ' (demo mode)' : '';
  const lines = [`Corvantis reference backend${mode} at ${address}`];
  if (simulatedPayments) {
    lines.push('Payments are simulated: the checkout stand-in takes no real money and records its own charges.');
  }
  if (!settings.demoMode && !settings.testMode) return lines;
  // test runs read the log for secrets, and no deployment may print a password: demo mode alone shows it
  const password = settings.testMode ? 'see README' : settings.demoPassword;
  lines.push(`Demo sign-ins (e-mail or phone, password ${password}):`);
  for (const user of DEMO_USERS) {
    lines.push(`  ${user.firstname} ${user.lastname}: ${user.email ?? '(no e-mail)'} / 0${user.phone}${user.note ? ' — ' + user.note : ''}`);
  }
  return lines;
}
