// Helpers of the server benchmarks: processes to measure, requests, medians, the bench's order.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const root = path.join(import.meta.dirname, '..');
export const METHOD = '/api/method/restaurants.restaurant_admin.api.';

/** The settings a developer's shell may hold that would change what the measured server does. */
const serverSettings = [
  'LOG_LEVEL',
  'PUBLIC_ADDRESS',
  'APP_ORIGINS',
  'TRUST_PROXY',
  'TIFFORA_DEMO_PASSWORD',
  'TIFFORA_DEMO_OPERATOR_PASSWORD',
  'PORT',
];

/** Starts a Node process and waits for the line that names its address (`pattern`'s first group). */
export function startProcess(args, env, pattern) {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => !serverSettings.includes(key)));
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve({ child, url: match[1] });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`process exited (${code}): ${output}`)));
  });
}

/** The address a started server prints in its banner. */
export const SERVER_ADDRESS = /(?:listening on|Tiffora is running: open) (http:\/\/127\.0\.0\.1:\d+)\n/;

export async function post(url, form, cookie) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Signs the demo customer in and builds an order the server accepts (checked once); returns both. */
export async function benchOrder(base, email, password) {
  const login = await post(`${base}/api/method/login`, { usr: email, pwd: password });
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const customer = await (await fetch(`${base}/api/resource/Customers/${email}`, { headers: { cookie } })).json();
  const address = customer.data.table_6[0];
  const menu = (await post(`${base}${METHOD}category_list`, { name: 'RES-00001' })).body.message;
  const vada = menu.flatMap((c) => c.Items).find((d) => d.item === 'Medu Vada');
  const Total = vada.price * 4;
  const delivery =
    (await post(`${base}${METHOD}get_delivery_charges`, { distance: 0, restaurant: 'RES-00001', subtotal: Total })).body
      .message ?? 0;
  const tax = ((0 + delivery + Total) / 100) * 5;
  const order = {
    orderdata: [
      {
        orders: [
          {
            customer_name: 'Demo Customer',
            customer_phone: '9876543210',
            customer_email: email,
            order_status: 'Placed',
            Address: address.name,
            order_type: 'Delivery',
            // Today in Chennai: a branch without slots takes orders for the coming week only.
            date: new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date()),
            time: '9:05 pm',
            delivery,
            packing_cost: 0,
            payment_status: 'Pending',
            restaurant: 'RES-00001',
            payment_method: 'Cash',
            sales_tax: tax,
            total_amount: tax + Total + delivery,
            order_sub_total: Total,
            discount: 0,
            discountId: [{ name: '' }],
            order_item: [
              {
                item: vada.name,
                quantity: 4,
                price: vada.price,
                item_name: vada.item,
                item_total: Total,
                amount: Total,
                addons: [],
              },
            ],
          },
        ],
      },
    ],
  };
  const check = await fetch(`${base}${METHOD}insert_order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(order),
  });
  if (check.status !== 200) throw new Error(`the bench order is refused: ${await check.text()}`);
  return { cookie, order };
}
