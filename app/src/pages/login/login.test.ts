/*
 * Drives the real login component through its form and checks what was requested, what landed in
 * localStorage and which page became the root. One HTTP server serves both tests, and its handler
 * appends to `recorded`; that array, `rootsSet` and localStorage are emptied before each test.
 * Navigation is replaced by a stub that notes the page given to `setRoot`, so an entry in
 * `rootsSet` marks a finished sign-in.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { IonNav } from '../../platform/ionic';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SETTINGS } from '../../providers/dbservice';
import { settings } from '../../settings';
import { LoginPage } from './login';

// The login screen against a local server that records each form it is sent and answers
// as the reference server does: e-mail addresses are matched without regard to case.

const stored = { email: 'asha@example.com', password: 'tiffora-1' };
const recorded: { path: string; form: URLSearchParams }[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      const form = new URLSearchParams(body);
      recorded.push({ path, form });
      const json = (status: number, reply: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply));
      };
      if (path.endsWith('/api/method/login')) {
        const known = form.get('usr')?.trim().toLowerCase() === stored.email && form.get('pwd') === stored.password;
        return known ? json(200, { message: 'Logged In' }) : json(401, { message: 'Invalid login credentials.' });
      }
      if (path.endsWith('get_customer_info') && form.get('user')?.trim().toLowerCase() === stored.email) {
        const customer = { name: 'CUS-1', email: stored.email, first_name: 'Asha', last_name: 'Rao', phone: '98400' };
        return json(200, { message: [customer] });
      }
      json(403, { message: 'Not permitted' });
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let fixture: ComponentFixture<LoginPage>;
let rootsSet: unknown[];

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the server's handler keeps pushing to this same array.
  recorded.length = 0;
  rootsSet = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideIonicAngular({ animated: false, useSetInputAPI: true }),
      { provide: SETTINGS, useValue: { ...settings, serverBaseAddress: base } },
      { provide: IonNav, useValue: { setRoot: (page: unknown) => (rootsSet.push(page), Promise.resolve(true)) } },
    ],
  });
  fixture = TestBed.createComponent(LoginPage);
  fixture.autoDetectChanges();
});

afterEach(() => {
  // Ionic places alerts outside the fixture's element, so destroying the fixture would leave one
  // behind for the next test to find.
  document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove());
  fixture.destroy();
  TestBed.resetTestingModule();
});

/**
 * Resolves once the submit event is dispatched, not when the sign-in has ended, so callers poll
 * for the outcome.
 */
async function signIn(username: string, password: string): Promise<void> {
  fixture.componentInstance.login = { username, password };
  fixture.detectChanges();
  // Template-driven forms hand model values to their controls asynchronously; submitting sooner
  // could reach `login_page` with a form that does not hold them yet.
  await fixture.whenStable();
  const form = fixture.debugElement.nativeElement.querySelector('form') as HTMLFormElement;
  form.dispatchEvent(new Event('submit'));
}

describe('the login screen', () => {
  it('signs in with an e-mail typed with capitals, and keeps the address as the server has it', async () => {
    await signIn('  Asha@Example.COM', stored.password);
    // `setRoot` is the last step of `login_page`, so the session has been stored by the time it is
    // noted.
    await vi.waitFor(() => expect(rootsSet).toHaveLength(1));
    expect(localStorage.getItem('CustomerId')).toBe(stored.email);
    expect(localStorage.getItem('CustomerName')).toBe('Asha Rao');
    expect(recorded.map((request) => request.path.split('/').at(-1))).toEqual([
      'login',
      'discounts.discounts.api.get_customer_info',
    ]);
  });

  it('says to check the e-mail and password when the server refuses them, and signs no one in', async () => {
    await signIn('asha@example.com', 'wrong-password');
    await vi.waitFor(() =>
      expect(document.querySelector('ion-alert .alert-sub-title, ion-alert .alert-message')).not.toBeNull(),
    );
    expect(document.querySelector('ion-alert')?.textContent).toContain('Check Email Id/Password');
    // The address is a known one, so a request for the customer's record would have succeeded: it
    // is the refused password alone that keeps the session empty.
    expect(localStorage.getItem('CustomerId')).toBeNull();
    expect(rootsSet).toEqual([]);
  });
});
