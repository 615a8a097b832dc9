import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findCustomer, findCustomerByEmail, updateCustomer } from '../../db/customers.js';
import { claimResetToken, findUsableResetToken, insertResetToken } from '../../db/password-resets.js';
import { passwordProblem } from '../../domain/password-policy.js';
import { deleteCustomerSessions } from '../../db/sessions.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { newSecret, secretHash } from '../../domain/identifiers.js';
import { hashPassword } from '../../domain/passwords.js';
import { assertMailCanLeave, queueMail } from '../../mail/outbox.js';
import { message, serverMessages } from '../plugins/envelope.js';
import { escapeHtml, newPasswordForm, page, sendPage } from '../plugins/html.js';
import { logSecurityEvent } from '../plugins/security-log.js';
import { clearPasswordAttempts, countResetRequest } from '../plugins/throttle.js';
import { parseInput, password } from '../plugins/validation.js';

const RESET_PAGE = '/reset-password';
const RESET_SENT = 'Password reset instructions have been sent to your email';

const resetRequest = z.object({
  user: z.string().trim().min(1, 'must not be empty').max(254, 'must be at most 254 characters'),
});

const resetKey = z.string().regex(/^[A-Za-z0-9_-]{20,100}$/);

const resetForm = z.object({
  key: z.string().max(200).default(''),
  new_password: z.string().max(1000).default(''),
  confirm_password: z.string().max(1000).default(''),
});

function resetMail(link: string, minutes: number, firstName: string) {
  const text =
    `Hello ${firstName},\n\n` +
    `Someone asked to reset the password of your Tiffora account. To choose a new password, open this link:\n\n${link}\n\n` +
    `The link works once and expires in ${minutes} minutes. If you did not ask for it, ignore this mail: your password stays as it is.\n`;
  const html =
    `<p>Hello ${escapeHtml(firstName)},</p>` +
    `<p>Someone asked to reset the password of your Tiffora account. To choose a new password, open this link:</p>` +
    `<p><a href="${escapeHtml(link)}">Set a new password</a></p>` +
    `<p>The link works once and expires in ${minutes} minutes. If you did not ask for it, ignore this mail: your password stays as it is.</p>`;
  return { text, html };
}

function formPage(key: string, error?: string): string {
  return page('Set a new Tiffora password', newPasswordForm(RESET_PAGE, key, 'Save the new password', error));
}

const INVALID_LINK = page(
  'This link cannot be used',
  '<p>This password reset link is invalid, has expired or has already been used. Ask for a new one with "Forgot Password ?" in the Tiffora app.</p>',
);

export async function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  assertMailCanLeave(settings);

  app.post('/api/method/frappe.core.doctype.user.user.reset_password', async (request) => {
    const { user } = parseInput(resetRequest, request.body);
    const email = user.toLowerCase();
    await countResetRequest(request, email);
    const customer = await findCustomerByEmail(db, email);
    logSecurityEvent(request, 'password reset requested', { account: email, customer: customer?.name });
    if (!customer) return message('not found');

    const key = newSecret();
    const now = app.clock.now();
    await insertResetToken(db, secretHash(key), customer.name, now, settings.resetTokenMinutes);
    const link = `${settings.publicAddress}${RESET_PAGE}?key=${key}`;
    await queueMail(app, request.log, {
      to: customer.email,
      subject: 'Reset your Tiffora password',
      ...resetMail(link, settings.resetTokenMinutes, customer.first_name),
      secret: key,
    });
    return { _server_messages: serverMessages(RESET_SENT, 'Message', 'green') };
  });

  app.get(RESET_PAGE, async (request, reply) => {
    const key = (request.query as { key?: unknown }).key;
    const valid = resetKey.safeParse(key);
    if (!valid.success || !(await findUsableResetToken(db, secretHash(valid.data), app.clock.now()))) {
      return sendPage(reply, 400, INVALID_LINK);
    }
    return sendPage(reply, 200, formPage(valid.data));
  });

  app.post(RESET_PAGE, async (request, reply) => {
    const form = parseInput(resetForm, request.body);
    const valid = resetKey.safeParse(form.key);
    const now = app.clock.now();
    const customerName = valid.success ? await findUsableResetToken(db, secretHash(valid.data), now) : undefined;
    if (!valid.success || !customerName) return sendPage(reply, 400, INVALID_LINK);

    const chosen = password.safeParse(form.new_password);
    if (!chosen.success) {
      return sendPage(reply, 400, formPage(valid.data, 'The new password must be 8 to 128 characters long.'));
    }
    if (form.new_password !== form.confirm_password) {
      return sendPage(reply, 400, formPage(valid.data, 'The two passwords do not match.'));
    }
    const owner = await findCustomer(db, customerName);
    const weakness = owner && passwordProblem(chosen.data, owner);
    if (weakness) return sendPage(reply, 400, formPage(valid.data, `The new password ${weakness}.`));
    const password_hash = await hashPassword(chosen.data, settings.scryptCost);
    const changed = await writeTransaction(db, async (trx) => {
      if (!(await claimResetToken(trx, secretHash(valid.data), customerName, now))) return false;
      await updateCustomer(trx, customerName, { password_hash }, now);
      // Whoever was signed in before the reset is signed out.
      await deleteCustomerSessions(trx, customerName);
      return true;
    });
    if (!changed) return sendPage(reply, 400, INVALID_LINK);
    logSecurityEvent(request, 'password reset completed', { customer: customerName });
    logSecurityEvent(request, 'other sessions ended', { customer: customerName });
    if (owner) await clearPasswordAttempts(request, owner.email);
    return sendPage(
      reply,
      200,
      page('Password changed', '<p>Your new password is saved. Go back to the Tiffora app and log in with it.</p>'),
    );
  });
}
