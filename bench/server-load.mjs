// Server throughput and latency (autocannon, loopback only). Prints figures; asserts nothing.
//
//   node bench/server-load.mjs                 5 s per load run, 100 connections, 3 runs each
//   node bench/server-load.mjs --duration 10   seconds per load run
//   node bench/server-load.mjs --runs 5        load runs per route (medians are printed)
//   node bench/server-load.mjs --workers 12    load-generating threads
//   node bench/server-load.mjs --catalogue     only the bare route, home page data and the menu
//
// Starts the reference server on a fresh database in a temporary folder and, beside it, a bare
// Fastify server in its own process, then measures: the home page data and a menu (both also for
// a client that takes br, the menu for one that takes only gzip), the order list of a customer
// with 1,000 orders and order placement; and the time of one order list page with 10, 1,000 and
// 100,000 orders in the database (built with bulk inserts).
//
// Each route has its floor: a bare route that parses the same request (method, form or JSON
// body) and sends as many bytes as the route's reply. A route's runs and its floor's take
// turns, so both meet the same load of the machine; its load averages are printed beside each run.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { machineLoad } from './common.mjs';
import { benchOrder, median, METHOD, post, SERVER_ADDRESS, startProcess } from './processes.mjs';
import SQLite from 'better-sqlite3';

function numberArgument(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const duration = numberArgument('--duration', 5);
const runs = numberArgument('--runs', 3);
// With 4 threads the client itself capped the fastest routes; 8 keep it below the servers' limits.
const workers = numberArgument('--workers', 8);
const catalogueOnly = process.argv.includes('--catalogue');
const connections = 100;
const DEMO_EMAIL = 'demo@tiffora.app';
const DEMO_PASSWORD = 'bench-demo-password';

// /floor/N parses the request as the server does (form bodies, JSON) and sends N bytes of body.
const bareServer = `
  const Fastify = require('fastify');
  const app = Fastify();
  app.register(require('@fastify/formbody'));
  const bodies = new Map();
  app.all('/floor/:bytes', async (request, reply) => {
    const bytes = Number(request.params.bytes);
    if (!bodies.has(bytes)) bodies.set(bytes, Buffer.alloc(bytes, 'a'));
    reply.type('application/json');
    return bodies.get(bytes);
  });
  app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log('bare: ' + address));
`;

/**
 * CPU seconds a process has used (Linux /proc; undefined elsewhere). CPU time per request varies
 * far less than requests per second on a shared machine, so it shows what a change saves.
 */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** The body of one reply as it goes on the wire (compressed when the request asks for it), in bytes. */
function replyBytes({ url, method = 'POST', headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
    });
    request.on('error', reject);
    request.end(body);
  });
}

function summary(results, cpuPerRequest) {
  return {
    'req/s': Math.round(median(results.map((result) => result.requests.average))),
    'p50 ms': median(results.map((result) => result.latency.p50)),
    'p99 ms': median(results.map((result) => result.latency.p99)),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    ...(cpuPerRequest.length > 0 ? { 'server CPU µs/req': Math.round(median(cpuPerRequest)) } : {}),
    // What one reply puts on the wire, headers included.
    'bytes/reply': Math.round(median(results.map((result) => result.throughput.total / result.requests.total))),
  };
}

/** One load run, with the server's CPU time per request. */
async function measuredRun(pid, options) {
  const cpuBefore = cpuSeconds(pid);
  const result = await autocannon({ connections, duration, workers, ...options });
  const cpuAfter = cpuSeconds(pid);
  const cpu =
    cpuBefore !== undefined && cpuAfter !== undefined
      ? ((cpuAfter - cpuBefore) / result.requests.total) * 1e6
      : undefined;
  return { result, cpu };
}

function printFigures(title, figures, results) {
  const each = results.map((result) => Math.round(result.requests.average)).join(', ');
  console.log(
    `${title.padEnd(34)} ${Object.entries(figures)
      .map(([k, v]) => `${k} ${v}`)
      .join('   ')}   (req/s by run: ${each})`,
  );
}

/**
 * A route and its floor (`floorBase`/floor/N: the same method and body, as many bytes sent back),
 * in turns: a run of the route, then one of the floor, `times` over, each printed with the
 * machine's load; then the medians of both (the machine may be shared, so one run can mislead).
 */
async function load(title, pid, options, floor, times = runs) {
  const bytes = await replyBytes(options);
  const floorOptions = { ...options, url: `${floor.base}/floor/${bytes}` };
  // Unmeasured warm-ups first, so the figures are of compiled code, not of the first requests.
  for (const warm of [options, floorOptions]) {
    await autocannon({ connections, duration: Math.min(2, duration), workers, ...warm });
  }
  const route = { results: [], cpu: [] };
  const bare = { results: [], cpu: [] };
  for (let run = 1; run <= times; run += 1) {
    for (const [figures, runPid, runOptions] of [
      [route, pid, options],
      [bare, floor.pid, floorOptions],
    ]) {
      const { result, cpu } = await measuredRun(runPid, runOptions);
      figures.results.push(result);
      if (cpu !== undefined) figures.cpu.push(cpu);
    }
    const [own, base] = [route, bare].map((figures) => Math.round(figures.results.at(-1).requests.average));
    console.log(
      `  ${title} run ${run}: ${own} req/s, floor ${base} req/s (${((own / base) * 100).toFixed(0)}%); ${machineLoad()}`,
    );
  }
  const figures = summary(route.results, route.cpu);
  const floorFigures = summary(bare.results, bare.cpu);
  printFigures(title, figures, route.results);
  printFigures(`  its floor (${bytes} bytes of body)`, floorFigures, bare.results);
  return { figures, floorFigures };
}

/** Bulk-inserts orders (two lines each) for a customer, in one transaction. */
function insertOrders(db, customer, count, startAt) {
  const order =
    db.prepare(`insert into orders (name, customer, customer_email, customer_name, customer_phone, restaurant,
    address, delivery_address, latitude, longitude, order_type, status, payment_method, payment_status, restaurant_status,
    driver_status, order_date, order_time, order_subtotal, packing_cost, distance, delivery, coupon, discount, tax_rate, vat,
    total_amount, creation, modified) values (?, ?, 'bench@example.com', 'Bench', '9000000000', 'RES-00001', 'addr', 'Chennai',
    '13.0260258', '80.1498794', 'Delivery', 'Completed', 'Cash', 'Paid', 'Accepted', 'Delivered', '2030-01-01', '9:05 pm',
    180, 0, 0, 20, null, 0, 5, 10, 210, ?, ?)`);
  const line = db.prepare(`insert into order_items (parent, idx, item, item_name, quantity, price, t_amount, amount,
    special_instructions, veg, non_veg) values (?, ?, 'ITM-00003', 'Medu Vada', 2, 45, 90, 90, '', 1, 0)`);
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const name = `BENCH-${String(startAt + i).padStart(9, '0')}`;
      const stamp = new Date(Date.UTC(2029, 0, 1) + (startAt + i) * 1000).toISOString();
      order.run(name, customer, stamp, stamp);
      line.run(name, 0);
      line.run(name, 1);
    }
  })();
}

/** A session row for a customer, as login would store it; returns the cookie header. */
function openSession(db, customer) {
  const sid = randomBytes(32).toString('base64url');
  db.prepare('insert into sessions (id_hash, customer, created_at, expires_at) values (?, ?, ?, ?)').run(
    createHash('sha256').update(sid).digest('hex'),
    customer,
    new Date().toISOString(),
    new Date(Date.now() + 86_400_000).toISOString(),
  );
  return `sid=${sid}`;
}

function insertCustomer(db, name, email) {
  const stamp = new Date().toISOString();
  db.prepare(
    `insert into customers (name, email, first_name, last_name, phone, password_hash, player_id, creation, modified)
    values (?, ?, 'Bench', 'Customer', '9000000000', 'not-a-hash', null, ?, ?)`,
  ).run(name, email, stamp, stamp);
}

async function listTiming(url, cookie, form, requests = 300) {
  const times = [];
  for (let i = 0; i < requests; i += 1) {
    const started = performance.now();
    const reply = await post(url, form, cookie);
    times.push(performance.now() - started);
    if (reply.status !== 200) throw new Error(`order list answered ${reply.status}`);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  return `p50 ${at(0.5)} ms   p99 ${at(0.99)} ms`;
}

const folder = mkdtempSync(path.join(tmpdir(), 'tiffora-bench-'));
const dbFile = path.join(folder, 'tiffora.db');
const children = [];
try {
  const tiffora = await startProcess(
    ['--import', 'tsx', 'server/src/server.ts'],
    {
      DATABASE_URL: `sqlite:${dbFile}`,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_ADDRESS: 'http://127.0.0.1',
      TIFFORA_DEMO_PASSWORD: DEMO_PASSWORD,
      APP_DIR: path.join(folder, 'no-app'),
    },
    SERVER_ADDRESS,
  );
  children.push(tiffora.child);
  const bare = await startProcess(['-e', bareServer], {}, /bare: (http:\/\/127\.0\.0\.1:\d+)/);
  children.push(bare.child);
  const base = tiffora.url;

  const { cookie, order } = await benchOrder(base, DEMO_EMAIL, DEMO_PASSWORD);

  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 10000');
  const demoName = db.prepare('select name from customers where email = ?').get(DEMO_EMAIL).name;

  console.log(
    `\nServer load: ${connections} connections, ${workers} autocannon threads, ${runs} runs of ${duration} s per route (medians), node ${process.version}\n`,
  );
  const form = (fields, headers = {}) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  const homeForm = { latitude: '13.0260258', longitude: '80.14987940000003', page_no: '1' };
  const menuForm = { name: 'RES-00001' };
  const floor = { base: bare.url, pid: bare.child.pid };
  const homeFigures = await load(
    'get_home_page_data',
    tiffora.child.pid,
    { url: `${base}${METHOD}get_home_page_data`, ...form(homeForm) },
    floor,
  );
  const menuFigures = await load(
    'category_list (menu)',
    tiffora.child.pid,
    { url: `${base}${METHOD}category_list`, ...form(menuForm) },
    floor,
  );
  const figuresAgainstBare = [
    ['home page data', homeFigures],
    ['menu', menuFigures],
  ];
  // A phone's web view takes both; a client asking for gzip only is the other common case.
  for (const [title, shortTitle, route, fields, encoding] of [
    ['get_home_page_data, br', 'home data, br', 'get_home_page_data', homeForm, 'gzip, deflate, br'],
    ['category_list (menu), br', 'menu, br', 'category_list', menuForm, 'gzip, deflate, br'],
    ['category_list (menu), gzip', 'menu, gzip', 'category_list', menuForm, 'gzip'],
  ]) {
    const figures = await load(
      title,
      tiffora.child.pid,
      { url: `${base}${METHOD}${route}`, ...form(fields, { 'accept-encoding': encoding }) },
      floor,
    );
    figuresAgainstBare.push([shortTitle, figures]);
  }

  if (!catalogueOnly) {
    // Order list time by database size: a customer with 10 orders, the other orders another customer's.
    console.log('\nOrder list page (10 orders) by orders in the database, 300 sequential requests:');
    db.prepare('delete from orders').run();
    insertCustomer(db, 'CUST-BENCH-SCALE', 'scale@bench.example');
    insertCustomer(db, 'CUST-BENCH-FILL', 'fill@bench.example');
    insertOrders(db, 'CUST-BENCH-SCALE', 10, 0);
    const scaleCookie = openSession(db, 'CUST-BENCH-SCALE');
    const fillCookie = openSession(db, 'CUST-BENCH-FILL');
    const listForm = { limit_start: '0', limit_page_length: '10' };
    const listUrl = `${base}${METHOD}order_list`;
    let filled = 0;
    for (const total of [10, 1_000, 100_000]) {
      const started = performance.now();
      insertOrders(db, 'CUST-BENCH-FILL', total - 10 - filled, 10 + filled);
      const built = performance.now() - started;
      filled = total - 10;
      const count = db.prepare('select count(*) as n from orders').get().n;
      const own = await listTiming(listUrl, scaleCookie, listForm);
      const big = filled > 0 ? await listTiming(listUrl, fillCookie, listForm) : 'n/a';
      console.log(
        `  ${String(count).padStart(7)} orders (built in ${String(built.toFixed(0)).padStart(5)} ms): customer with 10 orders ${own}; customer with ${filled} orders ${big}`,
      );
    }

    insertOrders(db, demoName, 1_000, 200_000);
    console.log('');
    const listFigures = await load(
      'order_list (1,000 orders)',
      tiffora.child.pid,
      {
        url: `${base}${METHOD}order_list`,
        ...form({ name: DEMO_EMAIL, limit_start: '0', limit_page_length: '10' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      },
      floor,
    );
    const placeFigures = await load(
      'insert_order',
      tiffora.child.pid,
      {
        url: `${base}${METHOD}insert_order`,
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body: JSON.stringify(order),
      },
      floor,
    );
    figuresAgainstBare.push(['order list', listFigures], ['order placement', placeFigures]);
  }
  db.close();

  console.log('\nAgainst its floor (the bare route parsing the same request and sending as many bytes):');
  for (const [title, { figures, floorFigures }] of figuresAgainstBare) {
    const cpu = figures['server CPU µs/req'];
    const floorCpu = floorFigures['server CPU µs/req'];
    const cpuShare = cpu !== undefined && floorCpu ? `, ${(cpu / floorCpu).toFixed(1)}× its CPU per request` : '';
    console.log(
      `  ${title.padEnd(16)} ${((figures['req/s'] / floorFigures['req/s']) * 100).toFixed(0)}% of its throughput, p99 ${figures['p99 ms']} ms (floor ${floorFigures['p99 ms']} ms)${cpuShare}`,
    );
  }
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  rmSync(folder, { recursive: true, force: true });
}
