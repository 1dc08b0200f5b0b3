import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

// Loaded into every process of the server under load (BENCH_LOOP_DIR names a folder): the longest the
// process's event loop was held since the benchmark last asked, written to loop-<pid>.json every 200 ms.
// The benchmark starts a new count by writing another number to the folder's "generation" file.

const dir = process.env['BENCH_LOOP_DIR'];
if (dir) {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  let generation = '';
  const generationFile = path.join(dir, 'generation');
  const own = path.join(dir, `loop-${process.pid}.json`);
  const timer = setInterval(() => {
    let now = '';
    try {
      now = fs.readFileSync(generationFile, 'utf8');
    } catch {
      // not begun yet
    }
    if (now !== generation) {
      generation = now;
      histogram.reset();
    }
    fs.writeFileSync(own, JSON.stringify({ generation, maxMs: histogram.max / 1e6 }));
  }, 200);
  timer.unref();
}
