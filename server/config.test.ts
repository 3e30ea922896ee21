import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('settings', () => {
  it('has defaults for a bare environment and reads every variable', () => {
    expect(readConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databasePath: path.resolve('data/kelbo.sqlite'),
      autoActivate: false,
      corsOrigins: ['https://localhost', 'app://localhost'],
      publicUrl: null,
      smtp: null,
      databaseUrl: null,
    });
    expect(
      readConfig({
        PORT: '9000',
        KELBO_DATA_DIR: 'tmp/d',
        KELBO_DB: ':memory:',
        KELBO_DATABASE_URL: 'postgresql://kelbo@db.example:5432/kelbo',
        KELBO_AUTO_ACTIVATE: '1',
        KELBO_CORS_ORIGINS: 'https://shop.example, app://localhost,',
        KELBO_PUBLIC_URL: 'https://kelbo.example.org/',
        KELBO_SMTP_HOST: 'smtp.example.org',
        KELBO_SMTP_SECURE: '1',
        KELBO_PHOTO_BYTES_PER_HOUR: '5000000',
        KELBO_PHOTO_FOLDER_MAX_BYTES: '0',
        KELBO_PHOTO_DISK_RESERVE_BYTES: '1024',
        KELBO_REGISTRATIONS_PER_HOUR: '50',
        NODE_ENV: 'production',
      }),
    ).toMatchObject({
      port: 9000,
      dataDir: path.resolve('tmp/d'),
      databasePath: ':memory:',
      databaseUrl: 'postgresql://kelbo@db.example:5432/kelbo',
      autoActivate: true,
      corsOrigins: ['https://localhost', 'app://localhost', 'https://shop.example'],
      publicUrl: 'https://kelbo.example.org',
      smtp: { host: 'smtp.example.org', port: 465, secure: true },
      photoBytesPerHour: 5_000_000,
      photoFolderMaxBytes: 0,
      photoDiskReserveBytes: 1024,
      registrationsPerHour: 50,
      production: true,
    });
  });

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ KELBO_SESSION_IDLE_MINUTES: '0' }, /KELBO_SESSION_IDLE_MINUTES/],
    [{ KELBO_PUBLIC_URL: 'ftp://x.example' }, /KELBO_PUBLIC_URL/],
    [{ KELBO_PUBLIC_URL: 'kelbo.example.org' }, /KELBO_PUBLIC_URL/],
    [{ KELBO_PHOTO_FOLDER_MAX_BYTES: '-1' }, /KELBO_PHOTO_FOLDER_MAX_BYTES/],
    // The message names the setting but never repeats a value that may hold a password.
    [
      { KELBO_DATABASE_URL: 'mysql://u:tajne@db/kelbo' },
      /^KELBO_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address$/,
    ],
    // Activation links are made from the public address alone, so production cannot do without it.
    [{ NODE_ENV: 'production' }, /KELBO_PUBLIC_URL must be set in production/],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
