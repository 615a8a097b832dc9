// One server process against two on one PostgreSQL database (autocannon, loopback only).
// Prints figures; asserts nothing.
//
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres node bench/scale-out.mjs
//   ... --duration 10 --runs 5
//
// Creates a fresh database on that server (dropped at the end), starts one server process, measures
// the home page data and order placement at 100 connections, then starts a second process on the
// same database and measures the same 100 connections split across both. Medians of the runs.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { benchOrder, median, METHOD, SERVER_ADDRESS, startProcess } from './processes.mjs';

function numberArgument(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const duration = numberArgument('--duration', 5);
const runs = numberArgument('--runs', 3);
const connections = 100;
const workers = 8;
const DEMO_EMAIL = 'demo@tiffora.app';
const DEMO_PASSWORD = 'bench-demo-password';

const postgres = process.env.BENCH_DATABASE_URL;
if (!postgres?.startsWith('postgres')) {
  console.log('Scale-out: not run (set BENCH_DATABASE_URL to a PostgreSQL server where databases may be created).');
  process.exit(0);
}

async function admin(statement) {
  const client = new pg.Client({ connectionString: postgres });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The load split evenly across the servers at once; the sum of their req/s, the worst p99. */
async function measure(title, urls, request) {
  const { path: address, ...shape } = request;
  const each = (options) =>
    Promise.all(
      urls.map((url) =>
        autocannon({
          url: `${url}${address}`,
          connections: connections / urls.length,
          // The same client threads in all, however many servers the load is split across.
          workers: workers / urls.length,
          ...shape,
          ...options,
        }),
      ),
    );
  await each({ duration: 2 });
  const rates = [];
  const p99s = [];
  let failures = 0;
  for (let run = 0; run < runs; run += 1) {
    const results = await each({ duration });
    rates.push(results.reduce((sum, result) => sum + result.requests.average, 0));
    p99s.push(Math.max(...results.map((result) => result.latency.p99)));
    failures += results.reduce((sum, result) => sum + result.non2xx + result.errors, 0);
  }
  const figures = { rate: Math.round(median(rates)), p99: median(p99s), failures };
  console.log(
    `${title.padEnd(40)} req/s ${figures.rate}   p99 ${figures.p99} ms   non-2xx or errors ${failures}   (req/s by run: ${rates.map(Math.round).join(', ')})`,
  );
  return figures;
}

const name = `tiffora_bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
const databaseUrl = new URL(postgres);
databaseUrl.pathname = `/${name}`;
const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-scale-'));
const children = [];
await admin(`create database ${name}`);
try {
  const env = {
    DATABASE_URL: databaseUrl.toString(),
    PORT: '0',
    HOST: '127.0.0.1',
    TIFFORA_DEMO_PASSWORD: DEMO_PASSWORD,
    APP_DIR: path.join(folder, 'no-app'),
  };
  const start = async () => {
    const server = await startProcess(['--import', 'tsx', 'server/src/server.ts'], env, SERVER_ADDRESS);
    children.push(server.child);
    return server.url;
  };
  const first = await start();
  const { cookie, order } = await benchOrder(first, DEMO_EMAIL, DEMO_PASSWORD);
  const home = {
    path: `${METHOD}get_home_page_data`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ latitude: '13.0260258', longitude: '80.14987940000003', page_no: '1' }).toString(),
  };
  const place = {
    path: `${METHOD}insert_order`,
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(order),
  };

  console.log(
    `\nScale-out on PostgreSQL: ${connections} connections, ${workers} autocannon threads, ${runs} runs of ${duration} s (medians), node ${process.version}\n`,
  );
  const oneHome = await measure('home page data, one process', [first], home);
  const onePlace = await measure('order placement, one process', [first], place);
  const second = await start();
  const twoHome = await measure('home page data, two processes', [first, second], home);
  const twoPlace = await measure('order placement, two processes', [first, second], place);
  console.log('\nTwo processes against one:');
  console.log(`  home page data   ${(twoHome.rate / oneHome.rate).toFixed(2)}×`);
  console.log(`  order placement  ${(twoPlace.rate / onePlace.rate).toFixed(2)}×`);
} finally {
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(
    children.map(
      (child) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve())),
    ),
  );
  await admin(`drop database if exists ${name}`);
  rmSync(folder, { recursive: true, force: true });
}
