// Preloaded into the server by the scale bench (node --import, before tsx: plain JavaScript): samples the
// event-loop delay with perf_hooks.monitorEventLoopDelay from SIGUSR2 (sent when the scenario starts) until
// the process exits, then writes the figures, and the longest stalls with their wall-clock time, to
// BENCH_LOOP_DELAY_FILE.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.BENCH_LOOP_DELAY_FILE;
if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const stalls = [];
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (now - last > 60) stalls.push({ at: Date.now(), ms: Math.round(now - last - 10) });
    last = now;
  }, 10).unref();
  process.on('SIGUSR2', () => {
    histogram.reset();
    stalls.length = 0;
  });
  process.on('exit', () => {
    histogram.disable();
    const ms = (ns) => Math.round((ns / 1e6) * 10) / 10;
    stalls.sort((a, b) => b.ms - a.ms);
    writeFileSync(
      file,
      JSON.stringify({
        samples: histogram.count,
        p50: ms(histogram.percentile(50)),
        p99: ms(histogram.percentile(99)),
        p999: ms(histogram.percentile(99.9)),
        max: ms(histogram.max),
        stalls: stalls.slice(0, 8),
      }),
    );
  });
}
