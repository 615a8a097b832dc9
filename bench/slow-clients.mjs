// Hot reads beside slow clients (autocannon, loopback only). Prints figures; asserts nothing.
//
//   node bench/slow-clients.mjs                 5,000 slow connections, 5 s per load run
//   node bench/slow-clients.mjs --slow 2000     fewer slow connections (a lower open-file limit)
//   node bench/slow-clients.mjs --duration 10   seconds per load run
//
// Starts the reference server with its default connection limits on a fresh database in a
// temporary folder, then measures requests per second and the 99th percentile latency of the home
// page data and a menu: first alone, then while the slow connections are held open beside them,
// each having sent its headers and one byte of a 200-byte body and then a byte every 2 s (the
// attack the request timeout answers; one run stays within the default 30 s so none is cut).
// The bench raises its open-file limit where the shell allows; with a lower limit, pass --slow.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { METHOD, SERVER_ADDRESS, startProcess } from './processes.mjs';

function numberArgument(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const slowCount = numberArgument('--slow', 5000);
const duration = numberArgument('--duration', 5);
const connections = 50;

const form = (fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const hotReads = [
  ['home page data', METHOD + 'get_home_page_data', { page_no: 1, latitude: '13.0260258', longitude: '80.1498794' }],
  ['menu of a restaurant', METHOD + 'category_list', { name: 'RES-00001' }],
];

/** Opens `count` connections that each start a request and then send its body a byte at a time. */
async function holdSlowConnections(base, count) {
  const { hostname, port } = new URL(base);
  const sockets = [];
  let refused = 0;
  for (let i = 0; i < count; i++) {
    const socket = net.connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.on('close', () => refused++);
    await new Promise((resolve) => socket.once('connect', resolve).once('error', resolve));
    socket.write(
      'POST /api/method/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nu',
    );
    sockets.push(socket);
  }
  const trickle = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('s');
  }, 2_000);
  return {
    open: () => sockets.filter((socket) => !socket.destroyed).length,
    closedEarly: () => refused,
    release() {
      clearInterval(trickle);
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function measure(base) {
  const figures = [];
  for (const [title, address, fields] of hotReads) {
    const result = await autocannon({ url: base + address, connections, duration, ...form(fields) });
    figures.push({
      title,
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.non2xx,
    });
  }
  return figures;
}

const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-slow-bench-'));
let server;
try {
  server = await startProcess(
    ['--import', 'tsx', 'server/src/server.ts'],
    {
      DATABASE_URL: `sqlite:${path.join(folder, 'tiffora.db')}`,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_ADDRESS: 'http://127.0.0.1',
      APP_DIR: path.join(folder, 'no-app'),
    },
    SERVER_ADDRESS,
  );
  const base = server.url;
  // Warm-up: compiled code and filled catalogue caches before anything is measured.
  await measure(base);

  console.log(
    `\nHot reads beside slow clients: ${connections} connections, ${duration} s per route, node ${process.version}`,
  );
  const alone = await measure(base);
  const slow = await holdSlowConnections(base, slowCount);
  const held = slow.open();
  const beside = await measure(base);
  const stillOpen = slow.open();
  slow.release();

  console.log(`slow connections held: ${held} of ${slowCount} opened (${stillOpen} still open after the runs)\n`);
  console.log('route                    alone: req/s    p99   beside slow: req/s    p99');
  alone.forEach((figure, i) => {
    const other = beside[i];
    console.log(
      `${figure.title.padEnd(24)} ${figure.rps.toFixed(0).padStart(12)} ${`${figure.p99} ms`.padStart(6)} ${other.rps
        .toFixed(0)
        .padStart(18)} ${`${other.p99} ms`.padStart(6)}` +
        (figure.errors + other.errors > 0 ? `   (errors or non-2xx: ${figure.errors} / ${other.errors})` : ''),
    );
  });
} finally {
  server?.child.kill('SIGTERM');
  rmSync(folder, { recursive: true, force: true });
}
