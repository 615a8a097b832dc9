import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The folder above `server/`: relative paths in the settings are read from here, whatever the working directory. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The web views of device builds and the development servers: allowed in local use only. */
export const localAppOrigins = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'http://localhost:4200',
] as const;

/** The demo customer's published password, used in local use only. */
export const DEFAULT_DEMO_PASSWORD = 'tiffora-demo';
/** The demo operator's published password, used in local use only. */
export const DEFAULT_DEMO_OPERATOR_PASSWORD = 'tiffora-console';

export interface SmtpSettings {
  host: string;
  port: number;
  /** Implicit TLS from the first byte (port 465); otherwise STARTTLS. */
  secure: boolean;
  /** Plain SMTP allowed (a relay on this machine only); otherwise the mail server must offer TLS. */
  allowPlain: boolean;
  user: string | undefined;
  password: string | undefined;
  from: string;
}

/** How long the server waits for slow clients, and how many connections it holds at once. */
export interface ConnectionLimits {
  /** The whole request (headers and body) must arrive within this; otherwise 408. */
  requestTimeoutMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (a streaming reply opts out). */
  idleTimeoutMs: number;
  /** Connections beyond this are closed as they arrive. */
  maxConnections: number;
}

export interface Settings {
  port: number;
  host: string;
  /** Whether `HOST` was given: local use otherwise listens on the loopback address only. */
  hostSet: boolean;
  connections: ConnectionLimits;
  /** `sqlite:<path>` (relative to the project root, or absolute) or `postgres://…`. */
  databaseUrl: string;
  appVersionLatest: string;
  appDir: string;
  /** The built restaurant console, served at /console/. */
  consoleDir: string;
  filesDir: string;
  /** Origins allowed to call the API with credentials, besides the server's own origin. */
  appOrigins: string[];
  /** The address customers reach the server at; reset links start with it. */
  publicAddress: string;
  /** A deployment: `PUBLIC_ADDRESS` is set to an address other than localhost or 127.0.0.1. */
  deployment: boolean;
  /** The demo customer's password; undefined in a deployment without `TIFFORA_DEMO_PASSWORD`, so no demo customer. */
  demoPassword: string | undefined;
  /** The demo operator's password; undefined in a deployment without `TIFFORA_DEMO_OPERATOR_PASSWORD`, so no demo operator. */
  demoOperatorPassword: string | undefined;
  /** Seconds between the heartbeat comments of an idle event stream. */
  streamHeartbeatSeconds: number;
  smtp: SmtpSettings | undefined;
  trustProxy: boolean | number | string[];
  cookieSecure: boolean;
  /** log2 of the scrypt cost parameter N for new password hashes. */
  scryptCost: number;
  /** Absolute lifetime of a session. */
  sessionDays: number;
  /** A session unused for this long ends; its expiry slides on use, renewed at most once a day. */
  sessionIdleDays: number;
  resetTokenMinutes: number;
  /** Registrations allowed from one client address in an hour. */
  registrationsPerHour: number;
  logLevel: string;
}

const flag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'yes');

const environment = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8100),
  HOST: z.string().min(1).optional(),
  REQUEST_TIMEOUT_SECONDS: z.coerce.number().int().min(1).max(3600).default(30),
  HEADERS_TIMEOUT_SECONDS: z.coerce.number().int().min(1).max(3600).default(10),
  KEEP_ALIVE_TIMEOUT_SECONDS: z.coerce.number().int().min(1).max(3600).default(10),
  IDLE_TIMEOUT_SECONDS: z.coerce.number().int().min(1).max(3600).default(60),
  MAX_CONNECTIONS: z.coerce.number().int().min(1).max(1_000_000).optional(),
  DATABASE_URL: z
    .string()
    .regex(/^(sqlite:.+|postgres(ql)?:\/\/.+)$/, 'must be sqlite:<path> or postgres://…')
    .default('sqlite:data/tiffora.db'),
  APP_VERSION_LATEST: z.string().min(1).default('0.0.19'),
  APP_DIR: z.string().min(1).default('app/dist/app/browser'),
  CONSOLE_DIR: z.string().min(1).default('console/dist/console/browser'),
  FILES_DIR: z.string().min(1).default('server/files'),
  APP_ORIGINS: z.string().default(''),
  PUBLIC_ADDRESS: z.url().optional(),
  TIFFORA_DEMO_PASSWORD: z.string().min(8).max(128).optional(),
  TIFFORA_DEMO_OPERATOR_PASSWORD: z.string().min(8).max(128).optional(),
  STREAM_HEARTBEAT_SECONDS: z.coerce.number().int().min(1).max(300).default(15),
  SMTP_HOST: z.string().min(1).optional(),
  SMTP_PORT: z.coerce.number().int().min(1).max(65535).optional(),
  SMTP_SECURE: flag.optional(),
  SMTP_ALLOW_PLAIN: flag.default(false),
  SMTP_USER: z.string().min(1).optional(),
  SMTP_PASSWORD: z.string().min(1).optional(),
  MAIL_FROM: z.string().min(3).default('Tiffora <no-reply@tiffora.app>'),
  TRUST_PROXY: z.string().default('false'),
  COOKIE_SECURE: flag.optional(),
  SCRYPT_COST: z.coerce.number().int().min(10).max(20).default(15),
  SESSION_DAYS: z.coerce.number().int().min(1).max(365).default(30),
  SESSION_IDLE_DAYS: z.coerce.number().int().min(1).max(365).default(14),
  RESET_TOKEN_MINUTES: z.coerce
    .number()
    .int()
    .min(5)
    .max(24 * 60)
    .default(60),
  REGISTRATIONS_PER_HOUR: z.coerce.number().int().min(1).max(1_000_000).default(30),
  // Warnings and errors only by default; `info` adds a JSON line for each request and event.
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('warn'),
});

function readTrustProxy(value: string): boolean | number | string[] {
  const text = value.trim().toLowerCase();
  if (text === '' || text === 'false' || text === '0' || text === 'no') return false;
  if (text === 'true' || text === 'yes') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1';
}

function isLocalAddress(address: string): boolean {
  return isLoopbackHost(new URL(address).hostname);
}

/** The open-file limit of this process, where the system tells it (Linux); each connection takes one. */
function openFileLimit(): number | undefined {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** 10,000 connections, or fewer when the open-file limit would run out first (files and the database need some). */
function defaultMaxConnections(): number {
  const files = openFileLimit();
  return files === undefined ? 10_000 : Math.max(100, Math.min(10_000, Math.floor(files * 0.75)));
}

/** Mail settings that contradict each other stop the server rather than send mail some other way than asked. */
function smtpProblem(e: {
  SMTP_HOST?: string | undefined;
  SMTP_PORT?: number | undefined;
  SMTP_SECURE?: boolean | undefined;
  SMTP_ALLOW_PLAIN: boolean;
}): string | undefined {
  if (!e.SMTP_HOST) return e.SMTP_ALLOW_PLAIN ? 'SMTP_ALLOW_PLAIN: is set but SMTP_HOST is not' : undefined;
  if (e.SMTP_ALLOW_PLAIN && e.SMTP_SECURE) return 'SMTP_ALLOW_PLAIN: contradicts SMTP_SECURE=true';
  if (e.SMTP_ALLOW_PLAIN && !isLoopbackHost(e.SMTP_HOST)) {
    return `SMTP_ALLOW_PLAIN: plain mail is allowed only to a relay on this machine (localhost, 127.0.0.1), not ${e.SMTP_HOST}`;
  }
  if (e.SMTP_PORT === 465 && e.SMTP_SECURE === false)
    return 'SMTP_SECURE: port 465 is implicit TLS, so SMTP_SECURE cannot be false';
  return undefined;
}

/** Reads the settings from the environment; a bad value stops the server with a message naming the variable. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const present = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== ''));
  const parsed = environment.safeParse(present);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`Invalid settings: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  const mailProblem = smtpProblem(e);
  if (mailProblem) throw new Error(`Invalid settings: ${mailProblem}`);
  const publicAddress = (e.PUBLIC_ADDRESS ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  const deployment = !isLocalAddress(publicAddress);
  const extraOrigins = e.APP_ORIGINS.split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const smtp: SmtpSettings | undefined = e.SMTP_HOST
    ? {
        host: e.SMTP_HOST,
        port: e.SMTP_PORT ?? (e.SMTP_SECURE ? 465 : 587),
        secure: e.SMTP_SECURE ?? e.SMTP_PORT === 465,
        allowPlain: e.SMTP_ALLOW_PLAIN,
        user: e.SMTP_USER,
        password: e.SMTP_PASSWORD,
        from: e.MAIL_FROM,
      }
    : undefined;
  if (deployment && e.COOKIE_SECURE === false) {
    throw new Error(
      'Invalid settings: COOKIE_SECURE: a deployment names its session cookie __Host-sid, which browsers keep only when it is Secure',
    );
  }
  return {
    port: e.PORT,
    // Local use stays on this machine unless HOST says otherwise; a deployment listens on every interface.
    host: e.HOST ?? (deployment ? '0.0.0.0' : '127.0.0.1'),
    hostSet: e.HOST !== undefined,
    connections: {
      requestTimeoutMs: e.REQUEST_TIMEOUT_SECONDS * 1000,
      headersTimeoutMs: Math.min(e.HEADERS_TIMEOUT_SECONDS, e.REQUEST_TIMEOUT_SECONDS) * 1000,
      keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
      idleTimeoutMs: e.IDLE_TIMEOUT_SECONDS * 1000,
      maxConnections: e.MAX_CONNECTIONS ?? defaultMaxConnections(),
    },
    databaseUrl: e.DATABASE_URL,
    appVersionLatest: e.APP_VERSION_LATEST,
    appDir: path.resolve(projectRoot, e.APP_DIR),
    consoleDir: path.resolve(projectRoot, e.CONSOLE_DIR),
    filesDir: path.resolve(projectRoot, e.FILES_DIR),
    appOrigins: [...new Set([...(deployment ? [] : localAppOrigins), new URL(publicAddress).origin, ...extraOrigins])],
    publicAddress,
    deployment,
    demoPassword: e.TIFFORA_DEMO_PASSWORD ?? (deployment ? undefined : DEFAULT_DEMO_PASSWORD),
    demoOperatorPassword: e.TIFFORA_DEMO_OPERATOR_PASSWORD ?? (deployment ? undefined : DEFAULT_DEMO_OPERATOR_PASSWORD),
    streamHeartbeatSeconds: e.STREAM_HEARTBEAT_SECONDS,
    smtp,
    trustProxy: readTrustProxy(e.TRUST_PROXY),
    cookieSecure: e.COOKIE_SECURE ?? deployment,
    scryptCost: e.SCRYPT_COST,
    sessionDays: e.SESSION_DAYS,
    sessionIdleDays: Math.min(e.SESSION_IDLE_DAYS, e.SESSION_DAYS),
    resetTokenMinutes: e.RESET_TOKEN_MINUTES,
    registrationsPerHour: e.REGISTRATIONS_PER_HOUR,
    logLevel: e.LOG_LEVEL,
  };
}

/** Local use: reached on this machine only and no mail server configured, so mail goes to the log. */
export function isLocalUse(settings: Settings): boolean {
  return settings.smtp === undefined && !settings.deployment;
}
