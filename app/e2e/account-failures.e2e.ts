/*
 * Makes the registration, login, password reset, profile editing and password change calls go
 * wrong and checks what the customer then sees. The first group runs its four tests once for each
 * entry in `failures`: `failOnce` spoils one request, and where the screen stays open a second tap
 * must go through to the real server. The second group answers with well-formed JSON messages
 * built by `refusal`, and expects their text in the alert. Routes have to be installed before the
 * form is submitted, or the real server would answer the first call.
 */
import { Page, Route, expect, test } from '@playwright/test';
import {
  closeAlert,
  expectAlert,
  fillForm,
  loginThroughForm,
  newCustomer,
  openLogin,
  registerOutsideApp,
  submit,
} from './helpers/account';
import { tabButton } from './helpers/shell';
import { localStoreEntries } from './helpers/stores';

// A failed call on an account screen closes the loading indicator and leaves the screen
// usable: the customer can correct the form and send it again.

const failures: { kind: string; answer: (route: Route) => Promise<void> }[] = [
  { kind: 'the server cannot be reached', answer: (route) => route.abort('connectionrefused') },
  {
    kind: 'a 502 from a proxy',
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
  },
  {
    kind: 'a reply that is not JSON',
    // The status here says success, so a check of the status alone would let this reply through;
    // it only fails once the body is parsed as JSON.
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>captive portal</html>' }),
  },
];

/**
 * Fails the first request to the address, then lets the next ones through. Gives a promise of
 * the failure having been answered: the screen started its call (and its indicator) before it.
 */
async function failOnce(
  page: Page,
  address: string,
  answer: (route: Route) => Promise<void>,
): Promise<{ answered: Promise<void> }> {
  // Belongs to this one call of `failOnce`, so a test that calls it twice, for two addresses, gets
  // one failure from each.
  let failed = false;
  let answered!: () => void;
  // The promise runs its callback at once, so `answered` is set before the route below can use it;
  // that is what the `!` in its declaration relies on.
  const done = new Promise<void>((resolve) => (answered = resolve));
  await page.route(address, async (route) => {
    // `fallback` hands the request on to any route installed earlier and otherwise to the network,
    // so the second tap reaches the server.
    if (failed) return route.fallback();
    // Set before the wait below: a second request that arrives while the first is still being
    // answered already passes through.
    failed = true;
    await answer(route);
    // Resolved only after the bad answer has been given. The caller can then look for a missing
    // indicator without passing merely because none had opened yet.
    answered();
  });
  return { answered: done };
}

function watchPageErrors(page: Page): Error[] {
  // The caller gets this same array and it fills as the page runs, so it is compared with an empty
  // list at the end of a test. `pageerror` reports uncaught exceptions, not messages logged to the
  // console.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

async function expectNoSpinner(page: Page): Promise<void> {
  // The check retries until no indicator is left. It would also pass before one had opened, so
  // callers first wait for the failed answer or for the alert.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const { kind, answer } of failures) {
  test.describe(`when ${kind}`, () => {
    test('registration keeps the form, and a second tap registers', async ({ page }) => {
      const errors = watchPageErrors(page);
      const customer = newCustomer();
      await openLogin(page);
      await page.locator('page-login .new-user button', { hasText: 'Create Account' }).click();
      await fillForm(page, 'page-signup', { ...customer });
      // The pattern ends at `Customers`, so it matches the address a registration is sent to but
      // not that of a single customer document below it.
      const failure = await failOnce(page, '**/api/resource/Customers', answer);
      await submit(page, 'page-signup');
      await failure.answered;
      await expectNoSpinner(page);
      expect(await localStoreEntries(page)).not.toHaveProperty('CustomerId');

      // The form is not filled in again: this submit succeeds only if the failed call left the
      // typed values in place.
      await submit(page, 'page-signup');
      await expectAlert(page, 'Registered successfully');
      await closeAlert(page);
      await expect(page.locator('page-home')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('login shows its notice and a second tap signs in', async ({ page, request }) => {
      const errors = watchPageErrors(page);
      const customer = newCustomer();
      // The account has to exist already, so that the second tap can sign in with the very same
      // form values.
      await registerOutsideApp(request, customer);
      await openLogin(page);
      // The returned promise is not needed here, because the alert expected below appears only
      // after the call has failed.
      await failOnce(page, '**/api/method/login', answer);
      await loginThroughForm(page, customer.email, customer.new_password);
      await expectAlert(page, 'Check Email Id/Password');
      await closeAlert(page);
      await submit(page, 'page-login');
      await expect(page.locator('page-home')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('the reset request closes its indicator and answers with its notice', async ({ page }) => {
      const errors = watchPageErrors(page);
      await openLogin(page);
      await page.locator('page-login .forgot').click();
      await fillForm(page, 'page-forgotpassword', { email: 'someone@example.com' });
      await failOnce(page, '**/api/method/frappe.core.doctype.user.user.reset_password', answer);
      await submit(page, 'page-forgotpassword');
      // The three kinds of failure all end in this one notice, the same one an unknown address
      // gets.
      await expectAlert(page, 'You are not registered with Tiffora');
      await expectNoSpinner(page);
      await closeAlert(page);
      await expect(page.locator('page-login')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('profile editing and password change stay open and work on a second tap', async ({ page, request }) => {
      const errors = watchPageErrors(page);
      const customer = newCustomer();
      await registerOutsideApp(request, customer);
      await openLogin(page);
      await loginThroughForm(page, customer.email, customer.new_password);
      await tabButton(page, 'Account').click();

      await page.locator('page-profile').getByRole('button', { name: 'Edit profile' }).click();
      // Only the first name changes; the last name stays `Iyer` from `newCustomer`, which gives
      // the `Kavya Iyer` expected on the profile below.
      await fillForm(page, 'page-settingsedit', { first_name: 'Kavya' });
      // The route does not look at the method: the first request for a customer document, read or
      // write, takes the failure. It is therefore installed only once the form is ready to be
      // sent.
      const updateFailure = await failOnce(page, '**/api/resource/Customers/*', answer);
      await submit(page, 'page-settingsedit');
      await updateFailure.answered;
      await expectNoSpinner(page);
      await expect(page.locator('page-settingsedit')).toBeVisible();
      await submit(page, 'page-settingsedit');
      await expectAlert(page, 'User Info Updated Successfully');
      await closeAlert(page);
      await expect(page.locator('page-profile .name')).toHaveText('Kavya Iyer');

      await page.locator('page-profile ion-item', { hasText: 'Change Password' }).click();
      // The current password is the right one and both new ones agree, so the spoiled reply is the
      // only thing that can stop the first attempt.
      const change = { currpwd: customer.new_password, newpwd: 'after the failure', cpwd: 'after the failure' };
      await fillForm(page, 'page-settings', change);
      const changeFailure = await failOnce(
        page,
        '**/api/method/restaurants.restaurant_admin.api.update_password',
        answer,
      );
      await submit(page, 'page-settings');
      await changeFailure.answered;
      await expectNoSpinner(page);
      await expect(page.locator('page-settings')).toBeVisible();
      await submit(page, 'page-settings');
      await expectAlert(page, 'Password Updated Successfully');
      await closeAlert(page);
      expect(errors).toEqual([]);
    });
  });
}

/** A refusal body as the server writes it: `_server_messages` is a JSON text of a list of JSON texts. */
function refusal(status: number, message: string) {
  // A reader has to parse three times: the body, then the list, then the entry. For the message
  // `x` the list holds one string, `{"message":"x","title":"Message","indicator":"red"}`.
  const _server_messages = JSON.stringify([JSON.stringify({ message, title: 'Message', indicator: 'red' })]);
  return { status, contentType: 'application/json', body: JSON.stringify({ exc_type: 'Refusal', _server_messages }) };
}

test.describe('refusals the server explains', () => {
  const tooMany = 'Too many accounts were registered from your network. Please try again in 60 minute(s).';

  test('a registration refused for too many attempts shows the server’s words and stores nothing', async ({ page }) => {
    await openLogin(page);
    await page.locator('page-login .new-user button', { hasText: 'Create Account' }).click();
    await fillForm(page, 'page-signup', { ...newCustomer() });
    // Unlike `failOnce`, this route answers every matching request, so the real server registers
    // nobody.
    await page.route('**/api/resource/Customers', (route) => route.fulfill(refusal(429, tooMany)));
    await submit(page, 'page-signup');
    await expectAlert(page, tooMany);
    await closeAlert(page);
    await expectNoSpinner(page);
    expect(await localStoreEntries(page)).not.toHaveProperty('CustomerId');
  });

  // One case is refused with 429 and the other succeeds with 200: the server's own message has to
  // be shown whichever status carries it. The second takes only the body from `refusal`, so the
  // status passed there has no effect.
  const resetAnswers = [
    {
      what: 'a reset refused for too many requests',
      answer: refusal(429, 'Too many password reset requests. Please try again in 42 minute(s).'),
      shows: 'Too many password reset requests. Please try again in 42 minute(s).',
    },
    {
      what: 'a reset answered with another message',
      answer: { status: 200, contentType: 'application/json', body: refusal(200, 'Mail is on its way').body },
      shows: 'Mail is on its way',
    },
  ];
  for (const { what, answer, shows } of resetAnswers) {
    test(`${what} shows the server’s words, then returns to the login screen`, async ({ page }) => {
      await openLogin(page);
      await page.locator('page-login .forgot').click();
      await fillForm(page, 'page-forgotpassword', { email: 'someone@example.com' });
      await page.route('**/api/method/frappe.core.doctype.user.user.reset_password', (route) => route.fulfill(answer));
      await submit(page, 'page-forgotpassword');
      await expectAlert(page, shows);
      await closeAlert(page);
      // Even a refused reset leaves the reset screen once the alert is closed, unlike a refused
      // registration.
      await expect(page.locator('page-login')).toBeVisible();
    });
  }
});
