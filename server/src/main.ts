import { createBackend } from './app.ts';
import { DEMO_PASSWORD, DEMO_USERS } from './features/demo-data.ts';
import { gatewayProblem } from './gateway/index.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const problem = gatewayProblem(settings);
if (problem) {
  console.error(`Corvantis reference backend not started: ${problem}`);
  process.exit(1);
}
const { app, deps } = createBackend(settings);
const server = app.listen(settings.port, settings.host, () => {
  const address = `http://${settings.host}:${settings.port}`;
  const mode = settings.testMode ? ' (test mode)' : settings.demoMode ? ' (demo mode)' : '';
  console.log(`Corvantis reference backend${mode} at ${address}`);
  if (deps.gateway.simulated) {
    console.log('Payments are simulated: the checkout stand-in takes no real money and records its own charges.');
  }
  // test runs read the log for secrets, so the demo password is printed only outside test mode
  const password = settings.testMode ? 'see README' : DEMO_PASSWORD;
  console.log(`Demo sign-ins (e-mail or phone, password ${password}):`);
  for (const user of DEMO_USERS) {
    console.log(`  ${user.firstname} ${user.lastname}: ${user.email ?? '(no e-mail)'} / 0${user.phone}${user.note ? ' — ' + user.note : ''}`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.close(() => process.exit(0)));
