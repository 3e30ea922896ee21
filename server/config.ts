// The server's settings, read once from environment variables. Every setting and its default
// is listed in server/README.md.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user?: string;
  password?: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  databasePath: string;
  /** A PostgreSQL address (postgres://…) to keep the data in instead of the SQLite file; null: SQLite. */
  databaseUrl: string | null;
  /** Outbox, uploaded photos. */
  dataDir: string;
  /** The built app. */
  distDir: string;
  /** The published catalogue: database.json, version, img/. */
  catalogueDir: string;
  /** New accounts are active at once, without the activation link. */
  autoActivate: boolean;
  /** Origins other than the server's own that may call it from a browser: the phone apps' and the setting's. */
  corsOrigins: string[];
  sessionIdleMinutes: number;
  /**
   * Absolute base for addresses the server hands out (pictures, activation links); null: the
   * pictures' from the request, the activation links' `http://localhost:<port>`. Required in
   * production.
   */
  publicUrl: string | null;
  /** NODE_ENV is "production". */
  production: boolean;
  /** Registrations that one client address may make per hour. */
  registrationsPerHour: number;
  /** Whether X-Forwarded-* headers from a reverse proxy are believed. */
  trustProxy: boolean;
  smtp: SmtpSettings | null;
  mailFrom: string;
  /** Where problem reports are mailed. */
  reportsTo: string;
  photoMaxBytes: number;
  /** The bytes one client address may upload per hour. */
  photoBytesPerHour: number;
  /** The most the photo folder may hold. */
  photoFolderMaxBytes: number;
  /** The free disk space that uploads always leave. */
  photoDiskReserveBytes: number;
}

/** The folder of the server's code, which holds the published catalogue by default. */
export const serverDir = path.dirname(fileURLToPath(import.meta.url));

type Env = Record<string, string | undefined>;

/** The pages of the phone apps' web views: Android's and iOS's. */
const PHONE_ORIGINS = ['https://localhost', 'app://localhost'];

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return number;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}

function publicUrl(env: Env): string | null {
  const value = text(env, 'KELBO_PUBLIC_URL');
  if (value === undefined) return null;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(`KELBO_PUBLIC_URL must be an http or https address, not "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function smtp(env: Env): SmtpSettings | null {
  const host = text(env, 'KELBO_SMTP_HOST');
  if (host === undefined) return null;
  const secure = flag(env, 'KELBO_SMTP_SECURE');
  return {
    host,
    port: whole(env, 'KELBO_SMTP_PORT', secure ? 465 : 587, 1, 65535),
    secure,
    user: text(env, 'KELBO_SMTP_USER'),
    password: env.KELBO_SMTP_PASSWORD,
  };
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'KELBO_DATABASE_URL');
  if (value === undefined) return null;
  if (!/^postgres(ql)?:\/\/./.test(value)) {
    // The value may hold a password: the message does not repeat it.
    throw new Error('KELBO_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

/** Reads the settings; throws with a message naming the variable when one is malformed. */
export function readConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(text(env, 'KELBO_DATA_DIR') ?? 'data');
  const databasePath = text(env, 'KELBO_DB') ?? path.join(dataDir, 'kelbo.sqlite');
  const production = text(env, 'NODE_ENV') === 'production';
  const publicUrlSetting = publicUrl(env);
  // Activation links go out by mail: they must never follow a request's Host header.
  if (production && publicUrlSetting === null) {
    throw new Error('KELBO_PUBLIC_URL must be set in production (NODE_ENV=production)');
  }
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    databasePath: databasePath === ':memory:' ? databasePath : path.resolve(databasePath),
    databaseUrl: databaseUrl(env),
    dataDir,
    distDir: path.resolve(text(env, 'KELBO_DIST') ?? 'dist'),
    catalogueDir: path.resolve(text(env, 'KELBO_CATALOGUE_DIR') ?? path.join(serverDir, 'catalogue')),
    autoActivate: flag(env, 'KELBO_AUTO_ACTIVATE'),
    corsOrigins: [
      ...new Set([
        ...PHONE_ORIGINS,
        ...(text(env, 'KELBO_CORS_ORIGINS') ?? '')
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== ''),
      ]),
    ],
    sessionIdleMinutes: whole(env, 'KELBO_SESSION_IDLE_MINUTES', 7 * 24 * 60, 1, 366 * 24 * 60),
    publicUrl: publicUrlSetting,
    production,
    registrationsPerHour: whole(env, 'KELBO_REGISTRATIONS_PER_HOUR', 20, 1, 1_000_000),
    trustProxy: flag(env, 'KELBO_TRUST_PROXY'),
    smtp: smtp(env),
    mailFrom: text(env, 'KELBO_MAIL_FROM') ?? 'KELBO <noreply@kelbo.example>',
    reportsTo: text(env, 'KELBO_REPORTS_TO') ?? 'podpora@kelbo.example',
    photoMaxBytes: whole(env, 'KELBO_PHOTO_MAX_BYTES', 10 * MiB, 1024, 100 * MiB),
    photoBytesPerHour: whole(env, 'KELBO_PHOTO_BYTES_PER_HOUR', 100 * MiB, 1024, Number.MAX_SAFE_INTEGER),
    photoFolderMaxBytes: whole(env, 'KELBO_PHOTO_FOLDER_MAX_BYTES', 2 * GiB, 0, Number.MAX_SAFE_INTEGER),
    photoDiskReserveBytes: whole(env, 'KELBO_PHOTO_DISK_RESERVE_BYTES', GiB, 0, Number.MAX_SAFE_INTEGER),
  };
}
