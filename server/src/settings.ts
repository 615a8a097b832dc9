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

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string | undefined;
  password: string | undefined;
  from: string;
}

export interface Settings {
  port: number;
  host: string;
  /** `sqlite:<path>` (relative to the project root, or absolute) or `postgres://…`. */
  databaseUrl: string;
  appVersionLatest: string;
  appDir: string;
  /** The built restaurant console, served under /console/. */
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
  smtp: SmtpSettings | undefined;
  trustProxy: boolean | number | string[];
  cookieSecure: boolean;
  /** log2 of the scrypt cost parameter N for new password hashes. */
  scryptCost: number;
  sessionDays: number;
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
  HOST: z.string().min(1).default('0.0.0.0'),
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
  SMTP_HOST: z.string().min(1).optional(),
  SMTP_PORT: z.coerce.number().int().min(1).max(65535).optional(),
  SMTP_SECURE: flag.optional(),
  SMTP_USER: z.string().min(1).optional(),
  SMTP_PASSWORD: z.string().min(1).optional(),
  MAIL_FROM: z.string().min(3).default('Tiffora <no-reply@tiffora.app>'),
  TRUST_PROXY: z.string().default('false'),
  COOKIE_SECURE: flag.optional(),
  SCRYPT_COST: z.coerce.number().int().min(10).max(20).default(15),
  SESSION_DAYS: z.coerce.number().int().min(1).max(365).default(30),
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

function isLocalAddress(address: string): boolean {
  const host = new URL(address).hostname;
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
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
  const publicAddress = (e.PUBLIC_ADDRESS ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  const deployment = !isLocalAddress(publicAddress);
  const extraOrigins = e.APP_ORIGINS.split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const smtp: SmtpSettings | undefined = e.SMTP_HOST
    ? {
        host: e.SMTP_HOST,
        port: e.SMTP_PORT ?? (e.SMTP_SECURE ? 465 : 587),
        secure: e.SMTP_SECURE ?? false,
        user: e.SMTP_USER,
        password: e.SMTP_PASSWORD,
        from: e.MAIL_FROM,
      }
    : undefined;
  return {
    port: e.PORT,
    host: e.HOST,
    databaseUrl: e.DATABASE_URL,
    appVersionLatest: e.APP_VERSION_LATEST,
    appDir: path.resolve(projectRoot, e.APP_DIR),
    consoleDir: path.resolve(projectRoot, e.CONSOLE_DIR),
    filesDir: path.resolve(projectRoot, e.FILES_DIR),
    appOrigins: [...new Set([...(deployment ? [] : localAppOrigins), new URL(publicAddress).origin, ...extraOrigins])],
    publicAddress,
    deployment,
    demoPassword: e.TIFFORA_DEMO_PASSWORD ?? (deployment ? undefined : DEFAULT_DEMO_PASSWORD),
    smtp,
    trustProxy: readTrustProxy(e.TRUST_PROXY),
    cookieSecure: e.COOKIE_SECURE ?? deployment,
    scryptCost: e.SCRYPT_COST,
    sessionDays: e.SESSION_DAYS,
    resetTokenMinutes: e.RESET_TOKEN_MINUTES,
    registrationsPerHour: e.REGISTRATIONS_PER_HOUR,
    logLevel: e.LOG_LEVEL,
  };
}

/** Local use: reached on this machine only and no mail server configured, so mail goes to the log. */
export function isLocalUse(settings: Settings): boolean {
  return settings.smtp === undefined && !settings.deployment;
}
