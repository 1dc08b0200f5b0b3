import { type Backend, createBackend } from './app.ts';
import { isWorker, runPrimary } from './cluster.ts';
import { demoSignIns } from './demo/start-lines.ts';
import { gatewayProblem } from './gateway/index.ts';
import { readSettings } from './settings.ts';
import { startLines } from './start-log.ts';

const settings = readSettings();
const problem = gatewayProblem(settings);
if (problem) {
  console.error(`Corvantis reference backend not started: ${problem}`);
  process.exit(1);
}
let backend: Backend;
try {
  // with several processes the primary opens the database first: the schema and the demo data are made
  // once, and a file that cannot be opened or written stops the start here, said once
  backend = createBackend(settings);
} catch (err) {
  console.error(
    `Corvantis reference backend not started: ${err instanceof Error ? err.message : 'the backend could not start'}`,
  );
  process.exit(1);
}
// what the start log says of the demo data, read before the primary of several processes closes its database
const demo =
  settings.demoMode && !isWorker()
    ? { seeded: backend.seededAtStart, signIns: await demoSignIns(backend.db, settings.demoPassword) }
    : undefined;
const announce = (address: string) => {
  for (const line of startLines(settings, address, backend.deps.gateway.simulated, demo)) console.log(line);
  if (settings.workers > 1)
    console.log(
      `${settings.workers} processes share the port and the database ${settings.dbPath} (CORVANTIS_WORKERS)`,
    );
};
if (settings.workers > 1 && !isWorker()) {
  backend.db.close();
  runPrimary(settings, announce);
} else {
  const server = backend.app.listen(settings.port, settings.host, () => {
    if (isWorker()) return;
    // PORT=0 lets the system pick a free port (each test worker's backend does): print the one taken
    const bound = server.address();
    announce(`http://${settings.host}:${bound && typeof bound === 'object' ? bound.port : settings.port}`);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => server.close(() => process.exit(0)));
}
