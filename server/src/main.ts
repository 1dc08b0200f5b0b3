import { type Backend, createBackend } from './app.ts';
import { readSettings } from './settings.ts';
import { startLines } from './start-log.ts';

const settings = readSettings();
let backend: Backend;
try {
  backend = createBackend(settings);
} catch (err) {
  console.error(err instanceof Error ? err.message : 'the backend could not start');
  process.exit(1);
}
const server = backend.app.listen(settings.port, settings.host, () => {
  for (const line of startLines(settings, `http://${settings.host}:${settings.port}`)) console.log(line);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.close(() => process.exit(0)));
