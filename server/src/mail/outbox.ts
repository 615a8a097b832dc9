import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Db } from '../db/database.js';
import { newDocumentName } from '../domain/identifiers.js';
import { isLocalUse, type Settings } from '../settings.js';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Writes a mail to the outbox and hands it on: by SMTP when a mail server is configured; in local
 * use to the log, so a developer can follow a reset link without a mail server.
 * Returns the outbox row's id. Delivery runs after the caller's reply, never holding it up.
 */
export async function queueMail(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  mail: OutgoingMail,
): Promise<string> {
  const name = newDocumentName('MAIL');
  const now = new Date().toISOString();
  await db
    .insertInto('mail_outbox')
    .values({
      name,
      recipient: mail.to,
      subject: mail.subject,
      body_text: mail.text,
      body_html: mail.html,
      status: 'pending',
      created_at: now,
      sent_at: null,
    })
    .execute();

  if (settings.smtp) {
    setImmediate(() => void deliver(db, settings, log, name, mail));
  } else if (isLocalUse(settings)) {
    log.warn(
      { mail: name, to: mail.to, subject: mail.subject },
      `Mail not sent (no SMTP_HOST set). It reads:\n${mail.text}`,
    );
    await db.updateTable('mail_outbox').set({ status: 'logged' }).where('name', '=', name).execute();
  } else {
    log.warn({ mail: name, to: mail.to }, 'Mail kept in the outbox: set SMTP_HOST to send it');
  }
  return name;
}

async function deliver(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  name: string,
  mail: OutgoingMail,
): Promise<void> {
  const smtp = settings.smtp!;
  try {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    });
    await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    await db
      .updateTable('mail_outbox')
      .set({ status: 'sent', sent_at: new Date().toISOString() })
      .where('name', '=', name)
      .execute();
    log.info({ mail: name }, 'mail sent');
  } catch (error) {
    // Only the reason: the mail's body holds a reset link.
    log.error({ mail: name, reason: error instanceof Error ? error.message : String(error) }, 'mail could not be sent');
    await db
      .updateTable('mail_outbox')
      .set({ status: 'failed' })
      .where('name', '=', name)
      .execute()
      .catch(() => undefined);
  }
}
