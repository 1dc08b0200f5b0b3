import cluster from 'node:cluster';
import http from 'node:http';
import Database from 'better-sqlite3';

// The floor: a plain Node server of as many processes as the backend, on the same database file, doing
// the same reads (a user's policies, payments and notifications) and sending the rows as JSON, with no
// framework, session or envelope.

const file = process.env['FLOOR_DB']!;
const workers = Number(process.env['FLOOR_WORKERS']) || 1;

if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.once('listening', (_w, address) => console.log(`floor at http://127.0.0.1:${address.port}`));
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  const db = new Database(file, { readonly: true, timeout: 5000 });
  const reads: Record<string, Database.Statement<[number]>> = {
    '/policies': db.prepare('SELECT * FROM policies WHERE user_id = ?'),
    '/get_payments': db.prepare(
      'SELECT * FROM gateway_payments WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    ),
    '/notifications': db.prepare(
      'SELECT * FROM notifications WHERE user_id = ? OR user_id IS NULL ORDER BY created_at DESC',
    ),
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://floor');
    const read = reads[url.pathname];
    if (!read) return res.writeHead(404).end();
    const body = JSON.stringify(read.all(Number(url.searchParams.get('u'))));
    res
      .writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) })
      .end(body);
  });
  server.listen(Number(process.env['PORT'] ?? 0), '127.0.0.1', () => {
    const a = server.address();
    if (!cluster.isWorker && a && typeof a === 'object') console.log(`floor at http://127.0.0.1:${a.port}`);
  });
}
