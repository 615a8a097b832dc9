import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { expectAccessible } from './accessibility';
import { deliveryAddress, deliveryLocation } from './shell';
import { seedLocalStore } from './stores';

export const demoCustomer = {
  email: 'demo@tiffora.app',
  password: process.env.TIFFORA_DEMO_PASSWORD ?? 'tiffora-demo',
};

export interface NewCustomer {
  first_name: string;
  last_name: string;
  email: string;
  new_password: string;
  phone: string;
}

/** A customer nobody has registered yet. */
export function newCustomer(fields: Partial<NewCustomer> = {}): NewCustomer {
  return {
    first_name: 'Meena',
    last_name: 'Iyer',
    email: `meena-${randomUUID().slice(0, 8)}@example.com`,
    new_password: 'masala dosa 42',
    phone: '9840012345',
    ...fields,
  };
}

/** Registers a customer through the server's API, outside the app. */
export async function registerOutsideApp(request: APIRequestContext, customer: NewCustomer): Promise<void> {
  const reply = await request.post('/api/resource/Customers', { data: customer });
  expect(reply.status(), await reply.text()).toBe(200);
}

/** Opens the app with a delivery location set, on the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await seedLocalStore(page, { address: deliveryAddress, setlocation: deliveryLocation });
  await page.goto('/#/login');
  await expect(page.locator('page-login ion-button[type="submit"]')).toBeVisible();
}

/** The native input inside a screen's field. */
export function field(page: Page, screen: string, name: string): Locator {
  return page.locator(`${screen} ion-input input[name="${name}"]`);
}

export async function fillForm(page: Page, screen: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, screen, name).fill(value);
}

export async function submit(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-button[type="submit"]`).click();
}

export function fieldErrors(page: Page, screen: string): Locator {
  return page.locator(`${screen} .field-error`);
}

/** The notice that shows: its title and text. */
export async function expectAlert(page: Page, text: string, title = 'Alert'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText(text);
  await expect(alert.locator('.alert-title')).toHaveText(title);
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

export async function loginThroughForm(page: Page, email: string, password: string): Promise<void> {
  await fillForm(page, 'page-login', { username: email, password });
  await submit(page, 'page-login');
}

/**
 * Where the page's own storage holds a form of `password` (as typed, URL- or JSON-encoded, in
 * base64, as UTF-8 or UTF-16 bytes): every IndexedDB database, localStorage, sessionStorage, the
 * Cache Storage and the page's cookies, read from the page as any script on it could.
 */
export function passwordTraces(page: Page, password: string): Promise<string[]> {
  return page.evaluate(async (secret) => {
    const utf8 = new TextEncoder().encode(secret);
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    const utf16 = Array.from(secret, (char) => char + '\u0000').join('');
    const needles = [
      secret,
      encodeURIComponent(secret),
      JSON.stringify(secret).slice(1, -1),
      btoa(latin1(utf8)),
      latin1(utf8),
      utf16,
    ];
    const places: string[] = [];
    const look = (place: string, value: unknown, depth = 0): void => {
      if (depth > 20 || value === null || value === undefined) return;
      if (typeof value === 'string') {
        if (needles.some((needle) => value.includes(needle))) places.push(place);
      } else if (value instanceof ArrayBuffer) {
        look(place, latin1(new Uint8Array(value)), depth + 1);
      } else if (ArrayBuffer.isView(value)) {
        look(place, latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)), depth + 1);
      } else if (typeof value === 'object') {
        for (const [key, entry] of Object.entries(value)) look(`${place}.${key}`, entry, depth + 1);
      }
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });

    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        look(`indexedDB ${name}/${storeName} keys`, await request(store.getAllKeys()));
        look(`indexedDB ${name}/${storeName}`, await request(store.getAll()));
      }
      db.close();
    }
    look('localStorage', { ...localStorage });
    look('sessionStorage', { ...sessionStorage });
    look('cookies', document.cookie);
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        look(`cache ${cacheName} ${cached.url}`, cached.url);
        look(`cache ${cacheName} ${cached.url} body`, await (await cache.match(cached))?.text());
      }
    }
    return places;
  }, password);
}

/** The reset link of the newest mail to `email` in the server's outbox. */
export function resetLinkInOutbox(email: string): string {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) throw new Error('E2E_DATABASE_FILE is not set');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('select body_text from mail_outbox where recipient = ? order by created_at desc limit 1')
      .get(email) as { body_text: string } | undefined;
    const link = /https?:\/\/\S+\/reset-password\?key=[\w-]+/.exec(row?.body_text ?? '')?.[0];
    if (!link) throw new Error(`No reset link mailed to ${email}`);
    return link;
  } finally {
    db.close();
  }
}

/** The operations of the account screens; the feed behind them loads on its own. */
const accountOperations = [
  '/api/method/login',
  '/api/method/discounts.discounts.api.get_customer_info',
  '/api/method/frappe.core.doctype.user.user.reset_password',
  '/api/method/restaurants.restaurant_admin.api.update_password',
  '/api/resource/Customers',
];

/** Every account request the app sends to the server from now on. */
export function recordApiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (accountOperations.some((operation) => path === operation || path.startsWith(`${operation}/`))) {
      sent.push(`${request.method()} ${path}`);
    }
  });
  return sent;
}

/**
 * Checks a screen once it has fully come in: during Ionic's page transition it is partly
 * transparent, and colours measured then are not the ones the customer reads.
 */
export async function expectScreenAccessible(page: Page, screen: string, name: string): Promise<void> {
  await expect(page.locator(screen)).toHaveCSS('opacity', '1');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  await expectAccessible(page, name);
}
