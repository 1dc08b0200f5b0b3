import { type ChildProcess, spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { ROOT } from './paths.ts';

/** A reference backend in test mode serving one build, started and stopped by the benchmark. */
export class BackendProcess {
  private child: ChildProcess | null = null;
  private log = '';
  readonly origin: string;

  constructor(
    readonly port: number,
    private readonly www: string,
  ) {
    this.origin = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        CORVANTIS_TEST_MODE: '1',
        CORVANTIS_WWW: this.www,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // keep the tail of the output for a start that fails; the request log is not needed otherwise
    const keep = (chunk: Buffer) => (this.log = (this.log + chunk.toString()).slice(-4000));
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) break;
      try {
        const r = await fetch(`${this.origin}/healthz`);
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      await sleep(200);
    }
    await this.stop();
    throw new Error(`the backend on port ${this.port} did not start:\n${this.log}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }

  /** POSTs JSON to a test hook; gives the status and the parsed reply (null when it is not JSON). */
  async hook(path: string, body: unknown = {}): Promise<{ status: number; json: unknown }> {
    const r = await fetch(`${this.origin}/__test/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await r.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // a route that does not exist answers with text
    }
    return { status: r.status, json };
  }

  /** Fresh demo data and no sign-in limits. */
  async reset(): Promise<void> {
    await this.hook('reset');
    await this.hook('reset-limits');
  }
}
