/*
 * Drives the account screens in a browser against a running server: registration, login, password
 * reset, the profile with its editing and password change, and logout. Most tests create their own
 * customer, often through `registerOutsideApp`, so changed names and passwords do not touch the
 * demo customer that other tests sign in with. After each flow they compare the screen with the
 * browser's local store, and `passwordTraces` must find no password left behind. Waits for a
 * response are set up before the tap that causes it, because a wait begun later could miss it.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './helpers/accessibility';
import {
  closeAlert,
  expectScreenAccessible,
  demoCustomer,
  expectAlert,
  field,
  fieldErrors,
  fillForm,
  loginThroughForm,
  newCustomer,
  openLogin,
  recordApiRequests,
  registerOutsideApp,
  resetLinkInOutbox,
  passwordTraces,
  submit,
  type NewCustomer,
} from './helpers/account';
import { deliveryAddress, deliveryLocation, openSideMenu, tabButton } from './helpers/shell';
import { localStoreEntries } from './helpers/stores';

/**
 * Five of the six keys a login stores. The sixth, `customerRefId`, is added where the login test
 * checks them.
 */
const customerKeys = ['CustomerId', 'CustomerName', 'Customerphone', 'Customerfirst_name', 'Customerlast_name'];

/**
 * Expects the login screen to be open and returns right after submitting, without waiting for an
 * outcome, so that callers can go on to expect either success or a refusal.
 */
async function registerThroughForm(page: import('@playwright/test').Page, customer: NewCustomer) {
  await page.locator('page-login .new-user button', { hasText: 'Create Account' }).click();
  await expect(page.locator('page-signup h1')).toHaveText('Create Account');
  await fillForm(page, 'page-signup', { ...customer });
  await submit(page, 'page-signup');
}

/** Signs in through the login screen and waits for the home tabs. */
async function signIn(page: import('@playwright/test').Page, email: string, password: string) {
  await openLogin(page);
  await loginThroughForm(page, email, password);
  // Without this wait a test could go on to the tabs before the login call has been answered.
  await expect(page.locator('page-home')).toBeVisible();
}

async function openAccountTab(page: import('@playwright/test').Page) {
  await tabButton(page, 'Account').click();
  // The name shows only for a signed-in customer; for anyone else the Account tab leads to the
  // login screen, and this wait would fail.
  await expect(page.locator('page-profile .name')).toBeVisible();
}

test.describe('registration', () => {
  test('a new customer is registered, signed in and shown in the side menu', async ({ page }) => {
    const customer = newCustomer();
    await openLogin(page);
    await expectScreenAccessible(page, 'page-login', 'login');
    await page.locator('page-login .new-user button', { hasText: 'Create Account' }).click();
    await expect(page.locator('page-signup h1')).toHaveText('Create Account');
    await expectScreenAccessible(page, 'page-signup', 'registration');
    await fillForm(page, 'page-signup', { ...customer });
    await submit(page, 'page-signup');

    await expectAlert(page, 'Registered successfully');
    await closeAlert(page);
    await expect(page.locator('page-home')).toBeVisible();
    const stored = await localStoreEntries(page);
    expect(stored).toMatchObject({
      CustomerId: customer.email,
      CustomerName: 'Meena Iyer',
      Customerphone: customer.phone,
      Customerfirst_name: 'Meena',
      Customerlast_name: 'Iyer',
    });
    // The test cannot know this value beforehand, so it only asks for something other than blanks.
    expect(stored['customerRefId']).toMatch(/\S/);
    // Compares each stored value as a whole with the password; the helper on the next line makes
    // its own search.
    expect(Object.values(stored)).not.toContain(customer.new_password);
    expect(await passwordTraces(page, customer.new_password)).toEqual([]);

    const menu = await openSideMenu(page);
    await expect(menu.locator('.menu-name')).toHaveText('Meena Iyer');
    await expect(menu.locator('ion-item', { hasText: 'Logout' })).toBeVisible();
  });

  test("registering a known e-mail again shows the server's message and stores nothing", async ({ page, request }) => {
    const customer = newCustomer();
    await registerOutsideApp(request, customer);
    await openLogin(page);
    await registerThroughForm(page, customer);

    await expectAlert(
      page,
      `An account with the e-mail address ${customer.email} already exists. Please log in instead.`,
    );
    await closeAlert(page);
    // The refused form keeps what was typed, so the customer can correct the address.
    await expect(field(page, 'page-signup', 'email')).toHaveValue(customer.email);
    // An exact comparison: the delivery address and location were there before the registration,
    // and any further key would fail the test.
    expect(await localStoreEntries(page)).toEqual({ address: deliveryAddress, setlocation: deliveryLocation });
    expect(await passwordTraces(page, customer.new_password)).toEqual([]);
  });
});

test.describe('login', () => {
  test('a wrong password shows "Check Email Id/Password" and signs nobody in', async ({ page, request }) => {
    const customer = newCustomer();
    await registerOutsideApp(request, customer);
    await openLogin(page);
    // Not awaited here: the response comes only after the form is sent, so waiting at this point
    // would hang until the timeout.
    const loginReply = page.waitForResponse('**/api/method/login');
    await loginThroughForm(page, customer.email, 'not the password');
    // The alert below is the same one a broken connection gives. The 401 shows that here the
    // server really judged the password.
    expect((await loginReply).status()).toBe(401);

    await expectAlert(page, 'Check Email Id/Password');
    await closeAlert(page);
    expect(await localStoreEntries(page)).not.toHaveProperty('CustomerId');
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('the demo customer is signed in with the six keys and the password, and the home tabs become the root', async ({
    page,
  }) => {
    await openLogin(page);
    await loginThroughForm(page, demoCustomer.email, demoCustomer.password);
    await expect(page.locator('page-home')).toBeVisible();

    const stored = await localStoreEntries(page);
    for (const key of [...customerKeys, 'customerRefId']) expect(stored[key], key).toMatch(/\S/);
    expect(stored['CustomerId']).toBe(demoCustomer.email);
    // Built from the stored parts rather than a fixed text, so the test holds whatever the demo
    // customer is called: first name, one space, last name.
    expect(stored['CustomerName']).toBe(`${stored['Customerfirst_name']} ${stored['Customerlast_name']}`);
    expect(await passwordTraces(page, demoCustomer.password)).toEqual([]);
    // The login screen is gone from the stack: nothing to go back to.
    await expect(page.locator('page-login')).toHaveCount(0);

    // The profile's first showing makes the first saved address the chosen one again.
    await page.evaluate(() => localStorage.setItem('cusaddressId', 'chosen-before'));
    // Begun before the tab is opened, and limited to GET so that only a read of the customer
    // document counts.
    const document = page.waitForResponse(
      (response) => response.request().method() === 'GET' && response.url().includes('/api/resource/Customers/'),
    );
    await openAccountTab(page);
    const { data } = (await (await document).json()) as { data: { table_6: { name: string }[] } };
    // With a single saved address, being first would say nothing about which one is chosen. The
    // check also covers the `!` on the first entry below.
    expect(data.table_6.length).toBeGreaterThan(1);
    // The app writes the key some time after the response arrives, so the store is read repeatedly
    // until the value replaces `chosen-before`.
    await expect.poll(async () => (await localStoreEntries(page))['cusaddressId']).toBe(data.table_6[0]!.name);
  });

  test('forms submitted empty show their required texts and send nothing', async ({ page }) => {
    // Recording starts before the app is opened, so the empty list expected at the end covers the
    // opening and the moves between screens as well as the three submits.
    const sent = recordApiRequests(page);
    await openLogin(page);
    await expect(fieldErrors(page, 'page-login')).toHaveCount(0);
    await submit(page, 'page-login');
    await expect(fieldErrors(page, 'page-login')).toHaveText(['Email-Id is required', 'Password is required']);
    await expectScreenAccessible(page, 'page-login', 'login with its required texts');
    await field(page, 'page-login', 'username').fill('a@example.com');
    // Filling one field clears its text without another submit, while the other field's text
    // stays.
    await expect(fieldErrors(page, 'page-login')).toHaveText(['Password is required']);

    await page.locator('page-login .new-user button', { hasText: 'New User?' }).click();
    await submit(page, 'page-signup');
    // A list given to `toHaveText` fixes the number of texts and their order too, so an extra or
    // misplaced one fails.
    await expect(fieldErrors(page, 'page-signup')).toHaveText([
      'First Name is required',
      'Last Name is required',
      'Email Id is required',
      'Password is required',
      'Phone Number is required',
    ]);
    await expectScreenAccessible(page, 'page-signup', 'registration with its required texts');
    await page.locator('page-signup').getByRole('button', { name: 'Back' }).click();

    await page.locator('page-login .forgot').click();
    await submit(page, 'page-forgotpassword');
    await expect(fieldErrors(page, 'page-forgotpassword')).toHaveText(['Email-Id is required']);
    await expectScreenAccessible(page, 'page-forgotpassword', 'password reset with its required text');

    expect(sent).toEqual([]);
  });
});

test.describe('password reset', () => {
  test('an unknown address is told so, the demo address gets the instructions', async ({ page }) => {
    await openLogin(page);
    await page.locator('page-login .forgot').click();
    await expect(page.locator('page-forgotpassword h1')).toHaveText('Forgot Password');
    await expectScreenAccessible(page, 'page-forgotpassword', 'password reset');

    await fillForm(page, 'page-forgotpassword', { email: 'nobody-here@example.com' });
    await submit(page, 'page-forgotpassword');
    await expectAlert(page, 'You are not registered with Tiffora');
    await closeAlert(page);
    // The reset screen must be gone from the page, not merely hidden behind the login screen.
    await expect(page.locator('page-forgotpassword')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();

    await page.locator('page-login .forgot').click();
    // The same steps with a known address: only the server's answer differs, and with it the
    // alert.
    await fillForm(page, 'page-forgotpassword', { email: demoCustomer.email });
    await submit(page, 'page-forgotpassword');
    await expectAlert(page, 'Password reset instructions have been sent to your email');
    await closeAlert(page);
    await expect(page.locator('page-login')).toBeVisible();
  });

  test("the link in the server's outbox sets a new password the customer then logs in with", async ({
    page,
    request,
  }) => {
    // A customer of its own, because this test changes the password for good, and other tests sign
    // in as the demo customer with a fixed one.
    const customer = newCustomer();
    await registerOutsideApp(request, customer);
    await openLogin(page);
    await page.locator('page-login .forgot').click();
    await fillForm(page, 'page-forgotpassword', { email: customer.email });
    await submit(page, 'page-forgotpassword');
    await expectAlert(page, 'Password reset instructions have been sent to your email');
    await closeAlert(page);

    // A second tab in the same browser context, so the app's own page stays on the login screen,
    // ready for the new password.
    const resetPage = await page.context().newPage();
    // The link is looked up once, with no waiting, so the mail must already be in the outbox. The
    // alert awaited above shows that the server has answered the request.
    await resetPage.goto(resetLinkInOutbox(customer.email));
    await expectAccessible(resetPage, 'the reset page');
    // Labels match by part and without regard to case, so without `exact` this would also find
    // `Confirm the new password` and fail for matching two fields.
    await resetPage.getByLabel('New password', { exact: true }).fill('reset by mail 77');
    await resetPage.getByLabel('Confirm the new password').fill('reset by mail 77');
    await resetPage.getByRole('button', { name: 'Save the new password' }).click();
    await expect(resetPage.getByText('Your new password is saved')).toBeVisible();
    await resetPage.close();

    // Logging in through the app proves that the server took the new password, beyond the reset
    // page saying so.
    await loginThroughForm(page, customer.email, 'reset by mail 77');
    await expect(page.locator('page-home')).toBeVisible();
    expect(await passwordTraces(page, 'reset by mail 77')).toEqual([]);
  });
});

test.describe('profile', () => {
  test('"Manage Address" opens the saved addresses and reloads the customer however they close', async ({ page }) => {
    await signIn(page, demoCustomer.email, demoCustomer.password);
    // Collects reads of the customer document from here on, so the test can tell one reload from
    // several.
    const reads: string[] = [];
    page.on('response', (response) => {
      if (response.request().method() === 'GET' && response.url().includes('/api/resource/Customers/')) {
        reads.push(response.url());
      }
    });
    const firstRead = page.waitForResponse((response) => response.url().includes('/api/resource/Customers/'));
    await openAccountTab(page);
    // The first read must be over before the next wait is set up, or that wait could take it for
    // the reload.
    await firstRead;

    await page.locator('page-profile ion-item', { hasText: 'Manage Address' }).click();
    const modal = page.locator('ion-modal');
    await expect(modal.locator('page-delivery')).toBeVisible();
    const reread = page.waitForResponse((response) => response.url().includes('/api/resource/Customers/'));
    // Closes the modal from code, without using any button of the address screen, so the reload
    // cannot depend on how the customer leaves it.
    await modal.evaluate((element: HTMLIonModalElement) => element.dismiss());
    await reread;
    // One read for opening the profile and one for closing the modal; a third would mean a
    // needless reload.
    expect(reads).toHaveLength(2);

    await page.locator('page-profile ion-item', { hasText: 'My Orders' }).click();
    await expect(tabButton(page, 'Orders')).toHaveClass(/tab-selected/);
  });

  test('editing the last name shows the new name on the profile and in the side menu', async ({ page, request }) => {
    const customer = newCustomer();
    await registerOutsideApp(request, customer);
    await signIn(page, customer.email, customer.new_password);
    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'My Account' }).click();
    await expect(tabButton(page, 'Account')).toHaveClass(/tab-selected/);
    // The side menu has to switch to the tab itself. A profile pushed on top of another screen
    // would show a back button.
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await expect(page.locator('page-profile .name')).toHaveText('Meena Iyer');
    await expect(page.locator('page-profile .email')).toHaveText(customer.email);
    await expectScreenAccessible(page, 'page-profile', 'profile');

    await page.locator('page-profile').getByRole('button', { name: 'Edit profile' }).click();
    await expect(field(page, 'page-settingsedit', 'email')).toHaveValue(customer.email);
    // The e-mail address identifies the customer in the document's address and in `CustomerId`, so
    // this form shows it without letting it be edited.
    await expect(field(page, 'page-settingsedit', 'email')).toHaveAttribute('readonly', '');
    await expectScreenAccessible(page, 'page-settingsedit', 'profile editing');
    await field(page, 'page-settingsedit', 'last_name').fill('');
    // Started only now, so that the calls made while signing in and opening the profile do not
    // count against the empty list below.
    const sent = recordApiRequests(page);
    await submit(page, 'page-settingsedit');
    await expect(fieldErrors(page, 'page-settingsedit')).toHaveText(['Last Name is required']);
    expect(sent).toEqual([]);

    await field(page, 'page-settingsedit', 'last_name').fill('Subramanian');
    await expect(fieldErrors(page, 'page-settingsedit')).toHaveCount(0);
    await submit(page, 'page-settingsedit');
    await expectAlert(page, 'User Info Updated Successfully');
    await closeAlert(page);
    await expect(page.locator('page-settingsedit')).toHaveCount(0);
    // The first name was left alone, so `Meena` and the new last name give the full name. The
    // store and the side menu must follow as well, without a new login.
    await expect(page.locator('page-profile .name')).toHaveText('Meena Subramanian');
    expect(await localStoreEntries(page)).toMatchObject({
      CustomerName: 'Meena Subramanian',
      Customerlast_name: 'Subramanian',
    });
    await openSideMenu(page);
    await expect(menu.locator('.menu-name')).toHaveText('Meena Subramanian');
  });

  test('the password change checks the confirmation, then the server checks the current password; the web keeps none', async ({
    page,
    request,
  }) => {
    const customer = newCustomer();
    await registerOutsideApp(request, customer);
    await signIn(page, customer.email, customer.new_password);
    await openAccountTab(page);
    await page.locator('page-profile ion-item', { hasText: 'Change Password' }).click();
    await expect(page.locator('page-settings ion-title')).toHaveText('Change Password');
    await expectScreenAccessible(page, 'page-settings', 'password change');

    const sent = recordApiRequests(page);
    await submit(page, 'page-settings');
    // One text for each of the three fields: current, new and confirmed password.
    await expect(fieldErrors(page, 'page-settings')).toHaveText(Array(3).fill('Password is required'));
    await expectScreenAccessible(page, 'page-settings', 'password change with its required texts');

    // Needs the password screen to be open and does not wait for the outcome. A successful change
    // closes the screen, so it must be opened again before the next call.
    const change = async (currpwd: string, newpwd: string, cpwd: string) => {
      await fillForm(page, 'page-settings', { currpwd, newpwd, cpwd });
      await submit(page, 'page-settings');
    };
    // Both things are wrong here, the current password and the confirmation. The mismatch is
    // reported and nothing is sent, which shows that the app compares the two new ones first.
    await change('wrong current', 'first new one', 'second new one');
    await expectAlert(page, 'New and confirm password was mismatched');
    await closeAlert(page);
    expect(sent).toEqual([]);
    // The web build keeps no password to compare with: the server refuses a wrong current one.
    await change('wrong current', 'first new one', 'first new one');
    await expectAlert(page, 'Your current password is incorrect.');
    await closeAlert(page);

    await change(customer.new_password, 'first new one', 'first new one');
    await expectAlert(page, 'Password Updated Successfully');
    await closeAlert(page);
    await expect(page.locator('page-settings')).toHaveCount(0);

    await page.locator('page-profile ion-item', { hasText: 'Change Password' }).click();
    // Using the password just set as the current one proves that the server stored the first
    // change.
    await change('first new one', 'second new one', 'second new one');
    await expectAlert(page, 'Password Updated Successfully');
    await closeAlert(page);
    // The password from registration and both later ones are looked for, since each has passed
    // through the app's forms.
    for (const password of [customer.new_password, 'first new one', 'second new one']) {
      expect(await passwordTraces(page, password), password).toEqual([]);
    }

    // A new start of the app: the session cookie keeps the customer signed in, and the profile
    // loads the customer document over it without signing in again.
    await page.reload();
    const calls = recordApiRequests(page);
    const reloaded = page.waitForResponse('**/api/resource/Customers/**');
    await openAccountTab(page);
    expect((await reloaded).status()).toBe(200);
    // A silent new login would need a stored password, so the profile must load on the cookie
    // alone.
    expect(calls.filter((call) => call.includes('/api/method/login'))).toEqual([]);

    await page.locator('page-profile ion-item', { hasText: 'Logout' }).click();
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    // Looked for again because logging out is one more step that handles the stored customer data.
    for (const password of [customer.new_password, 'first new one', 'second new one']) {
      expect(await passwordTraces(page, password), password).toEqual([]);
    }
  });

  test("after the profile's logout the server refuses the old session cookie", async ({ page, request }) => {
    const customer = newCustomer();
    await registerOutsideApp(request, customer);
    await signIn(page, customer.email, customer.new_password);
    // Taken before the logout, while the browser still holds the cookie, so that its value can be
    // tried again afterwards.
    const session = (await page.context().cookies()).find((cookie) => cookie.name === 'sid');
    expect(session).toBeDefined();
    await openAccountTab(page);

    const loggedOut = page.waitForResponse('**/api/method/logout');
    await page.locator('page-profile ion-item', { hasText: 'Logout' }).click();
    expect((await loggedOut).status()).toBe(200);
    await expect(tabButton(page, 'Home')).toHaveClass(/tab-selected/);
    // Logging out removes the customer's keys but leaves the delivery address and location, which
    // do not depend on an account.
    expect(await localStoreEntries(page)).toEqual({ address: deliveryAddress, setlocation: deliveryLocation });
    expect(await passwordTraces(page, customer.new_password)).toEqual([]);

    const withOldCookie = await request.get(`/api/resource/Customers/${encodeURIComponent(customer.email)}`, {
      headers: { cookie: `sid=${session!.value}` },
    });
    // Deleting the cookie in the browser alone would still give 200 here; a 401 means that the
    // session has ended on the server.
    expect(withOldCookie.status()).toBe(401);

    await tabButton(page, 'Account').click();
    await expect(page.locator('page-login')).toBeVisible();
  });
});

test.describe('names and passwords outside Latin letters', () => {
  // Spreading splits the text into code points, where `slice` on the string itself would count
  // UTF-16 units. The word has 11 code points, so 20 copies give 220, cut to 140.
  const tamilName = [...'தமிழ்செல்வி'.repeat(20)].slice(0, 140).join('');
  // Each emoji is one code point but two UTF-16 units: 140 characters by the server's count,
  // though `length` says 280.
  const emojiName = '🍛'.repeat(140);
  // The piece has 5 code points, so 40 copies give 200, cut to 128. With 26 keys of two units
  // each, `length` is 154, so a limit counted in UTF-16 units would refuse it.
  const longPassword = [...'🔑பாஸ்'.repeat(40)].slice(0, 128).join('');

  test('at the longest the server takes they round-trip through registration, login and the profile', async ({
    page,
  }) => {
    const customer = newCustomer({ first_name: tamilName, last_name: emojiName, new_password: longPassword });
    await openLogin(page);
    await registerThroughForm(page, customer);
    await expectAlert(page, 'Registered successfully');
    await closeAlert(page);
    await expect(page.locator('page-home')).toBeVisible();

    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Logout' }).click();
    // Waits until the menu has closed, as it could otherwise lie over the screen and catch the
    // next taps.
    await expect(menu).not.toHaveClass(/show-menu/);
    // Signing in again shows that the server reads the long password the same way at login as at
    // registration, with nothing cut off.
    await signIn(page, customer.email, longPassword);
    expect(await passwordTraces(page, longPassword)).toEqual([]);
    await openAccountTab(page);
    await expect(page.locator('page-profile .name')).toHaveText(`${tamilName} ${emojiName}`);
    expect(await localStoreEntries(page)).toMatchObject({
      Customerfirst_name: tamilName,
      Customerlast_name: emojiName,
    });
  });

  const oneMore = [
    {
      field: 'first_name',
      label: 'The first name',
      // One code point more than the 140 allowed makes 141. The customer is made by a function, so
      // it is created when its test runs and not while the file loads.
      customer: () => newCustomer({ first_name: tamilName + 'ம' }),
      limit: 140,
    },
    {
      field: 'new_password',
      label: 'The password',
      // The added key makes 129 code points, one above the limit.
      customer: () => newCustomer({ new_password: longPassword + '🔑' }),
      limit: 128,
    },
  ];
  // `field` is renamed to `name` here so that it does not hide the imported `field` helper.
  for (const { field: name, label, customer, limit } of oneMore) {
    test(`one character more in ${name} shows the server's message and stores nothing`, async ({ page }) => {
      await openLogin(page);
      await registerThroughForm(page, customer());
      await expectAlert(page, `${label} must be at most ${limit} characters.`);
      await closeAlert(page);
      // Only the two delivery keys may be there: a refused registration must not leave a
      // half-stored customer behind.
      expect(await localStoreEntries(page)).toEqual({ address: deliveryAddress, setlocation: deliveryLocation });
      expect(await passwordTraces(page, longPassword)).toEqual([]);
    });
  }
});
