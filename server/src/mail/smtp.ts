import crypto from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';

import type { Mail } from './outbox.ts';

/*
 * A small SMTP client for the club's own relay: one connection per mail, STARTTLS when offered on
 * smtp://, implicit TLS on smtps://, AUTH PLAIN when the URL names a user. The server only ever sends
 * short plain-text mails, which keeps this much smaller than a general mail library.
 *
 *   SMTP_URL=smtp://user:password@mail.example.org:587?from=kulup@example.org
 */

export interface MailTransport {
  send(mail: Mail): Promise<void>;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
  /** Name given in EHLO. */
  clientName: string;
  /** For tests against a local server with its own certificate. */
  tlsOptions?: tls.ConnectionOptions;
  timeoutMs: number;
}

export function parseSmtpUrl(url: string, fallbackFrom: string): SmtpSettings {
  const u = new URL(url);
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:') throw new Error('SMTP_URL must start with smtp:// or smtps://');
  const secure = u.protocol === 'smtps:';
  return {
    host: u.hostname,
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    secure,
    user: u.username ? decodeURIComponent(u.username) : undefined,
    password: u.password ? decodeURIComponent(u.password) : undefined,
    from: u.searchParams.get('from') ?? fallbackFrom,
    clientName: 'vantero.local',
    timeoutMs: 30_000,
  };
}

type Reply = { code: number; text: string };

/** Reads SMTP replies ("250-…" continuation lines up to the "250 …" line) from a socket, in order. */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private readonly replies: Reply[] = [];
  private readonly waiters: { resolve: (r: Reply) => void; reject: (e: Error) => void }[] = [];
  private error: Error | null = null;

  attach(socket: net.Socket): void {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let nl: number;
      while ((nl = this.buffer.indexOf('\n')) >= 0) {
        const line = this.buffer.slice(0, nl).replace(/\r$/, '');
        this.buffer = this.buffer.slice(nl + 1);
        this.lines.push(line);
        if (/^\d{3}( |$)/.test(line)) {
          const reply = { code: Number(line.slice(0, 3)), text: this.lines.map((l) => l.slice(4)).join('\n') };
          this.lines = [];
          const waiter = this.waiters.shift();
          if (waiter) waiter.resolve(reply);
          else this.replies.push(reply);
        }
      }
    });
    const fail = (error: Error) => {
      this.error ??= error;
      for (const waiter of this.waiters.splice(0)) waiter.reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('SMTP connection closed')));
  }

  next(): Promise<Reply> {
    const ready = this.replies.shift();
    if (ready) return Promise.resolve(ready);
    if (this.error) return Promise.reject(this.error);
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }
}

function encodeHeader(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

function assertAddress(address: string): string {
  if (!/^[^\s<>@,;:"]+@[^\s<>@,;:"]+$/.test(address)) throw new Error('unsupported mail address');
  return address;
}

/** The message as sent after DATA: headers, a base64 UTF-8 body, CRLF line ends. */
export function formatMessage(mail: Mail, from: string, now: Date): string {
  const domain = from.split('@')[1] ?? 'localhost';
  const body = Buffer.from(mail.text.replace(/\r?\n/g, '\r\n'), 'utf8')
    .toString('base64')
    .replace(/.{1,76}/g, '$&\r\n');
  return [
    `From: ${assertAddress(from)}`,
    `To: ${assertAddress(mail.to)}`,
    `Subject: ${encodeHeader(mail.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${crypto.randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    body,
  ].join('\r\n');
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}

export function smtpTransport(settings: SmtpSettings): MailTransport {
  return {
    async send(mail) {
      const message = formatMessage(mail, settings.from, new Date());
      let socket: net.Socket = settings.secure
        ? tls.connect({ host: settings.host, port: settings.port, servername: settings.host, ...settings.tlsOptions })
        : net.connect({ host: settings.host, port: settings.port });
      socket.setTimeout(settings.timeoutMs, () => socket.destroy(new Error('SMTP timeout')));
      let reader = new ReplyReader();
      reader.attach(socket);
      const expect = async (codes: number[], what: string) => {
        const reply = await reader.next();
        if (!codes.includes(reply.code)) throw new Error(`SMTP ${what}: ${reply.code} ${reply.text.split('\n')[0]}`);
        return reply;
      };
      const command = (line: string, codes: number[], what = line.split(' ')[0]) => {
        socket.write(`${line}\r\n`);
        return expect(codes, what);
      };
      try {
        await expect([220], 'greeting');
        const ehlo = await command(`EHLO ${settings.clientName}`, [250]);
        if (!settings.secure) {
          if (!/^STARTTLS\b/im.test(ehlo.text)) {
            // A relay on this machine may speak plain SMTP; across a network the mail carries a reset link.
            if (!isLoopback(settings.host)) throw new Error('SMTP server offers no STARTTLS');
          } else {
            await command('STARTTLS', [220]);
            socket.removeAllListeners('data').removeAllListeners('error').removeAllListeners('close');
            socket = tls.connect({ socket, servername: settings.host, ...settings.tlsOptions });
            socket.setTimeout(settings.timeoutMs, () => socket.destroy(new Error('SMTP timeout')));
            reader = new ReplyReader();
            reader.attach(socket);
            await new Promise<void>((resolve, reject) => {
              socket.once('secureConnect', () => resolve());
              socket.once('error', reject);
            });
            await command(`EHLO ${settings.clientName}`, [250]);
          }
        }
        if (settings.user) {
          const auth = Buffer.from(`\0${settings.user}\0${settings.password ?? ''}`, 'utf8').toString('base64');
          await command(`AUTH PLAIN ${auth}`, [235], 'AUTH');
        }
        await command(`MAIL FROM:<${assertAddress(settings.from)}>`, [250]);
        await command(`RCPT TO:<${assertAddress(mail.to)}>`, [250, 251]);
        await command('DATA', [354]);
        // Dot-stuffing: a line that starts with "." gets another one.
        socket.write(`${message.replace(/^\./gm, '..')}.\r\n`);
        await expect([250], 'message');
        await command('QUIT', [221]).catch(() => undefined);
      } finally {
        socket.destroy();
      }
    },
  };
}
