import type tls from 'node:tls';

import nodemailer from 'nodemailer';

import type { Mail } from './outbox.ts';

/*
 * Mail goes out through nodemailer's SMTP transport, one connection per mail. SMTP_URL is its transport
 * address (smtps:// for implicit TLS; its query may carry nodemailer's own options), plus the sender:
 *
 *   SMTP_URL=smtp://user:password@mail.example.org:587?from=kulup@example.org
 */

export interface MailTransport {
  send(mail: Mail): Promise<void>;
}

export interface SmtpSettings {
  /** nodemailer's transport address: SMTP_URL without our own `from`. */
  url: string;
  host: string;
  secure: boolean;
  from: string;
  /** For tests against a local server with its own certificate. */
  tlsOptions?: tls.ConnectionOptions;
  timeoutMs: number;
}

export function parseSmtpUrl(url: string, fallbackFrom: string): SmtpSettings {
  const u = new URL(url);
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:') throw new Error('SMTP_URL must start with smtp:// or smtps://');
  const from = u.searchParams.get('from') ?? fallbackFrom;
  u.searchParams.delete('from');
  return { url: u.toString(), host: u.hostname, secure: u.protocol === 'smtps:', from, timeoutMs: 30_000 };
}

// One plain address only: a header with a line break or a list could add recipients.
function assertAddress(address: string): string {
  if (!/^[^\s<>@,;:"]+@[^\s<>@,;:"]+$/.test(address)) throw new Error('unsupported mail address');
  return address;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}

export function smtpTransport(settings: SmtpSettings): MailTransport {
  const transporter = nodemailer.createTransport({
    url: settings.url,
    name: 'vantero.local',
    // A relay on this machine may speak plain SMTP; across a network the mail carries a reset link.
    requireTLS: !settings.secure && !isLoopback(settings.host),
    connectionTimeout: settings.timeoutMs,
    greetingTimeout: settings.timeoutMs,
    socketTimeout: settings.timeoutMs,
    tls: settings.tlsOptions,
    // nodemailer's own log would hold the conversation, and with it the mail's link.
    logger: false,
    debug: false,
  });
  const from = assertAddress(settings.from);
  return {
    async send(mail) {
      const to = assertAddress(mail.to);
      await transporter.sendMail({ from, to, envelope: { from, to }, subject: mail.subject, text: mail.text });
    },
  };
}
