import type { Clock } from '../clock.js';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/database.js';
import { newDocumentName } from '../domain/identifiers.js';
import { isLocalUse, type Settings, type SmtpSettings } from '../settings.js';

/** What sending a mail needs: the database for the outbox, the settings and the mail transport. */
export interface MailSender {
  db: Db;
  settings: Settings;
  /** The pooled transport to the mail server; absent without `SMTP_HOST`. */
  mailTransport: Transporter | undefined;
  clock: Clock;
}

/**
 * One pooled transport for the process: its connections are reused from mail to mail. TLS is
 * required (STARTTLS, or implicit TLS on 465), so a server on the path that hides STARTTLS gets
 * neither the login nor the mail; only a relay on this machine may be told to take plain mail.
 */
export function createMailTransport(smtp: SmtpSettings): Transporter {
  return nodemailer.createTransport({
    pool: true,
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    requireTLS: !smtp.secure && !smtp.allowPlain,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
  });
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /**
   * A secret the mail carries (a reset link's key). The outbox keeps it only in local use,
   * where the mail is printed for the developer anyway; otherwise the row is written without
   * it and the mail goes out from memory, so a copy of the database opens nothing.
   */
  secret?: string;
}

/** What stands in the outbox's copy of a mail where its secret was. */
export const REMOVED_SECRET = '[removed]';

/**
 * Stops the server at start-up when it could not send a mail: outside local use, a reset
 * request would otherwise answer that instructions were sent although nothing ever sends them.
 */
export function assertMailCanLeave(settings: Settings): void {
  if (settings.smtp || isLocalUse(settings)) return;
  throw new Error(
    `No mail server is set, so password reset mails could not be sent: set SMTP_HOST (and SMTP_PORT, SMTP_USER, SMTP_PASSWORD as needed), or run with PUBLIC_ADDRESS on localhost for local use (mails are then printed in the log). PUBLIC_ADDRESS is ${settings.publicAddress}.`,
  );
}

/**
 * Writes a mail to the outbox and hands it on: by SMTP when a mail server is configured; in local
 * use to the log, so a developer can follow a reset link without a mail server.
 * Returns the outbox row's id. Delivery runs after the caller's reply, never holding it up.
 */
export async function queueMail(sender: MailSender, log: FastifyBaseLogger, mail: OutgoingMail): Promise<string> {
  const { db, settings, mailTransport, clock } = sender;
  assertMailCanLeave(settings);
  const name = newDocumentName('MAIL');
  const local = mailTransport === undefined;
  const kept = local ? mail : withoutSecret(mail);
  await db
    .insertInto('mail_outbox')
    .values({
      name,
      recipient: mail.to,
      subject: mail.subject,
      body_text: kept.text,
      body_html: kept.html,
      status: local ? 'logged' : 'pending',
      created_at: clock.now().toISOString(),
      sent_at: null,
    })
    .execute();

  if (local) {
    log.warn(
      { mail: name, to: mail.to, subject: mail.subject },
      `Mail not sent (no SMTP_HOST set). It reads:\n${mail.text}`,
    );
  } else {
    setImmediate(() => void deliver(db, mailTransport, settings.smtp!.from, log, name, mail, clock));
  }
  return name;
}

function withoutSecret(mail: OutgoingMail): OutgoingMail {
  const { secret } = mail;
  if (!secret) return mail;
  return {
    ...mail,
    text: mail.text.replaceAll(secret, REMOVED_SECRET),
    html: mail.html.replaceAll(secret, REMOVED_SECRET),
  };
}

async function deliver(
  db: Db,
  transport: Transporter,
  from: string,
  log: FastifyBaseLogger,
  name: string,
  mail: OutgoingMail,
  clock: Clock,
): Promise<void> {
  try {
    await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    await db
      .updateTable('mail_outbox')
      .set({ status: 'sent', sent_at: clock.now().toISOString() })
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
