import { type Backend, createBackend } from './app.ts';
import { gatewayProblem } from './gateway/index.ts';
import { readSettings } from './settings.ts';
import { demoSignIns, startLines } from './start-log.ts';

const settings = readSettings();
const problem = gatewayProblem(settings);
if (problem) {
  console.error(`Corvantis reference backend not started: ${problem}`);
  process.exit(1);
}
let backend: Backend;
try {
  backend = createBackend(settings);
} catch (err) {
  console.error(err instanceof Error ? err.message : 'the backend could not start');
  process.exit(1);
}
const server = backend.app.listen(settings.port, settings.host, () => {
  // PORT=0 lets the system pick a free port (each test worker's backend does): print the one taken
  const bound = server.address();
  const port = bound && typeof bound === 'object' ? bound.port : settings.port;
  const address = `http://${settings.host}:${port}`;
  void (async () => {
    const demo = settings.demoMode
      ? { seeded: backend.seededAtStart, signIns: await demoSignIns(backend.db, settings.demoPassword) }
      : undefined;
    for (const line of startLines(settings, address, backend.deps.gateway.simulated, demo)) console.log(line);
  })();
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.close(() => process.exit(0)));
