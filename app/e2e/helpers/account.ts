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

/** The password in the browser's secure store, unsealed with its own key as the app does. */
export function securePassword(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('__tifforasecure');
        let absent = false;
        // No store yet: nothing was ever kept; leave no empty database behind.
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('_ionickv')) {
            open.result.close();
            return resolve(null);
          }
          const store = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv');
          const sealed = store.get('CustomerPwd');
          const key = store.get('__key');
          store.transaction.oncomplete = async () => {
            open.result.close();
            const value = sealed.result as
              { iv: Uint8Array<ArrayBuffer>; ciphertext: Uint8Array<ArrayBuffer> } | undefined;
            if (!value) return resolve(null);
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: value.iv },
              key.result as CryptoKey,
              value.ciphertext,
            );
            resolve(new TextDecoder().decode(plain));
          };
        };
      }),
  );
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
