// Live order streams: 1,000 open customer streams and 50 boards on one server process, and a status
// change reaching every one of them (127.0.0.1 only). Prints figures; asserts nothing.
//
//   node bench/streams.mjs [--changes 20]
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres node bench/streams.mjs
//
// All customer streams are the demo customer's (as on 1,000 devices), so every status change of
// its orders goes to every stream: the largest fan-out one change can have. Latency runs from the
// moment the board's Accept is sent to the moment its event is read on a stream; memory is the
// server's resident size grown while the streams were opened, per stream. With BENCH_DATABASE_URL,
// the same again on two processes sharing a fresh PostgreSQL database: half the streams on each,
// every Accept sent to the first.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { benchOrder, METHOD, SERVER_ADDRESS, startProcess } from './processes.mjs';

const at = process.argv.indexOf('--changes');
const changes = at > 0 ? Number(process.argv[at + 1]) : 20;
const CUSTOMER_STREAMS = 1_000;
const BOARDS = 50;
const DEMO_PASSWORD = 'bench-demo-password';
const OPERATOR_PASSWORD = 'bench-operator-password';
/** No wait in this bench is longer. */
const TIMEOUT_MS = 30_000;

function residentKb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

async function startServers(count, databaseUrl, folder) {
  const env = {
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: path.join(folder, 'no-app'),
    FILES_DIR: folder,
    TIFFORA_DEMO_PASSWORD: DEMO_PASSWORD,
    TIFFORA_DEMO_OPERATOR_PASSWORD: OPERATOR_PASSWORD,
    SCRYPT_COST: '10',
    LOG_LEVEL: 'warn',
  };
  const servers = [];
  // The first creates and seeds the database; the others find it ready.
  for (let i = 0; i < count; i++) {
    servers.push(await startProcess(['--import', 'tsx', 'server/src/server.ts'], env, SERVER_ADDRESS));
  }
  return servers;
}

async function consoleCookie(base) {
  const response = await fetch(`${base}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@tiffora.app', password: OPERATOR_PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`console login refused: ${await response.text()}`);
  return response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}

/** Opens one stream on its own socket; `onEvent(order, at)` for every event read. */
function openStream(base, address, cookie, onEvent) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${base}${address}`,
      { agent: false, headers: { cookie, accept: 'text/event-stream' } },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`stream refused: ${response.statusCode}`));
        response.setEncoding('utf8');
        let buffer = '';
        response.on('data', (chunk) => {
          const now = performance.now();
          buffer += chunk;
          let end;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block === ': ready') resolve(request);
            const order = /"name":"(ORD-\d+)"/.exec(block)?.[1];
            if (order) onEvent(order, now);
          }
        });
      },
    );
    request.on('error', reject);
  });
}

async function measure(title, servers, customerCookies, boardCookies) {
  const sent = new Map();
  const latencies = [];
  const pending = new Map();
  const onEvent = (order, arrived) => {
    const start = sent.get(order);
    if (start === undefined) return;
    latencies.push(arrived - start);
    const left = pending.get(order) - 1;
    pending.set(order, left);
  };
  const before = servers.map((server) => residentKb(server.child.pid));
  const streams = [];
  const opened = performance.now();
  for (let i = 0; i < CUSTOMER_STREAMS + BOARDS; i++) {
    const server = servers[i % servers.length];
    const board = i >= CUSTOMER_STREAMS;
    const cookie = board ? boardCookies[i % servers.length] : customerCookies[i % servers.length];
    const address = board ? '/console/api/events' : `${METHOD}order_events`;
    streams.push(openStream(server.url, address, cookie, onEvent));
    // Opened in batches of 100, as many clients reconnecting at once would.
    if (streams.length % 100 === 0) await Promise.all(streams.slice(-100));
  }
  const requests = await Promise.all(streams);
  const openMs = performance.now() - opened;
  // Let the server settle before reading its size.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const after = servers.map((server) => residentKb(server.child.pid));
  const grownKb = after.reduce((sum, kb, i) => sum + kb - before[i], 0);

  const { cookie: customerCookie, order } = await benchOrder(servers[0].url, 'demo@tiffora.app', DEMO_PASSWORD);
  const names = [];
  for (let i = 0; i < changes; i++) {
    const placed = await fetch(`${servers[0].url}${METHOD}insert_order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: customerCookie },
      body: JSON.stringify(order),
    });
    names.push((await placed.json()).message.name);
  }
  // Let the "created" events of those orders pass before timing the status changes.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const expected = CUSTOMER_STREAMS + BOARDS;
  for (const name of names) {
    pending.set(name, expected);
    sent.set(name, performance.now());
    const reply = await fetch(`${servers[0].url}/console/api/orders/${name}/accept`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: boardCookies[0] },
      body: '{}',
    });
    if (reply.status !== 200) throw new Error(`accept refused: ${await reply.text()}`);
    const deadline = Date.now() + TIMEOUT_MS;
    while (pending.get(name) > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const missed = names.reduce((sum, name) => sum + Math.max(0, pending.get(name)), 0);
  for (const request of requests) request.destroy();

  console.log(`\n${title}`);
  console.log(`  streams: ${CUSTOMER_STREAMS} customer + ${BOARDS} boards, opened in ${(openMs / 1000).toFixed(1)} s`);
  console.log(
    `  status changes: ${changes}, each to ${expected} streams; deliveries: ${latencies.length}, missed: ${missed}`,
  );
  console.log(
    `  latency from Accept sent to event read: p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`,
  );
  console.log(
    `  server memory grown by the open streams: ${(grownKb / expected).toFixed(1)} KB per stream (resident size)`,
  );
}

async function run(title, count, databaseUrl, folder) {
  const servers = await startServers(count, databaseUrl, folder);
  try {
    const customerCookies = [];
    const boardCookies = [];
    for (const server of servers) {
      customerCookies.push((await benchOrder(server.url, 'demo@tiffora.app', DEMO_PASSWORD)).cookie);
      boardCookies.push(await consoleCookie(server.url));
    }
    await measure(title, servers, customerCookies, boardCookies);
  } finally {
    for (const server of servers) server.child.kill('SIGTERM');
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-streams-'));
try {
  await run('One process, SQLite', 1, `sqlite:${path.join(folder, 'streams.db')}`, folder);
  const postgres = process.env.BENCH_DATABASE_URL;
  if (postgres?.startsWith('postgres')) {
    const name = `tiffora_bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
    const admin = async (statement) => {
      const client = new pg.Client({ connectionString: postgres });
      await client.connect();
      await client.query(statement);
      await client.end();
    };
    await admin(`create database ${name}`);
    const url = new URL(postgres);
    url.pathname = `/${name}`;
    try {
      await run('Two processes, one PostgreSQL database (Accept sent to the first)', 2, url.toString(), folder);
    } finally {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await admin(`drop database if exists ${name} with (force)`);
    }
  } else {
    console.log(
      '\nTwo processes on PostgreSQL: not run (set BENCH_DATABASE_URL to a PostgreSQL server where databases may be created).',
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
