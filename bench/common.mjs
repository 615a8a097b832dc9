// What the browser and server benchmarks share: the port a bench's own server takes, the
// machine's load printed beside each run, and the throttling a mid-range phone on a slow line meets.
import { createServer } from 'node:net';
import { loadavg } from 'node:os';

/** A port on 127.0.0.1 that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** BENCH_PORT when it is set (a developer's or CI's own port range), else a free port. */
export async function benchPort() {
  const given = Number(process.env.BENCH_PORT);
  return Number.isInteger(given) && given > 0 ? given : freePort();
}

/** The machine's load averages (1, 5 and 15 minutes), to print beside a run's figures. */
export function machineLoad() {
  return `load ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;
}

/** DevTools' "Fast 3G" preset as its network panel applies it (1.6 Mb/s down, 750 kb/s up, each 90%). */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

/** The CPU slowdown of a mid-range phone against this kind of machine. */
export const CPU_SLOWDOWN = 4;
