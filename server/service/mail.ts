// Outgoing mail of the service. With SMTP settings the mail is sent through that server;
// without them each message is written as an .eml file into the outbox folder, where a
// developer can open it. Headers are composed by the mail library, so a line break in a
// subject cannot add a header.
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../config';
import { newToken } from '../ids';

export interface Message {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

export interface Mailer {
  /** Sends the message; resolves with where it went (an outbox file or the SMTP server). */
  send(message: Message): Promise<string>;
  /** Whether mail leaves the machine (SMTP) rather than landing in the outbox. */
  readonly delivers: boolean;
}

export function createMailer(from: string, smtp: SmtpSettings | null, outboxDir: string): Mailer {
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      requireTLS: !smtp.secure && smtp.user !== undefined,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    });
    return {
      delivers: true,
      async send(message) {
        await transport.sendMail({ from, ...message });
        return `smtp://${smtp.host}`;
      },
    };
  }
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    delivers: false,
    async send(message) {
      const composed = await composer.sendMail({ from, ...message });
      await fs.mkdir(outboxDir, { recursive: true });
      const file = path.join(outboxDir, `${Date.now()}-${newToken().slice(0, 8)}.eml`);
      await fs.writeFile(file, composed.message as Buffer);
      return file;
    },
  };
}
