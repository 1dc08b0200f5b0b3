import { createBackend } from './app.ts';
import { DEMO_PASSWORD, DEMO_USERS } from './features/demo-data.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const { app } = createBackend(settings);
const server = app.listen(settings.port, settings.host, () => {
  // PORT=0 lets the system pick a free port (each test worker's backend does): print the one taken
  const bound = server.address();
  const port = bound && typeof bound === 'object' ? bound.port : settings.port;
  const address = `http://${settings.host}:${port}`;
  console.log(`Corvantis reference backend${settings.testMode ? ' (test mode)' : ''} at ${address}`);
  // test runs read the log for secrets, so the demo password is printed only outside test mode
  const password = settings.testMode ? 'see README' : DEMO_PASSWORD;
  console.log(`Demo sign-ins (e-mail or phone, password ${password}):`);
  for (const user of DEMO_USERS) {
    console.log(`  ${user.firstname} ${user.lastname}: ${user.email ?? '(no e-mail)'} / 0${user.phone}${user.note ? ' — ' + user.note : ''}`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.close(() => process.exit(0)));
