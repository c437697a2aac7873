import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { inviteMember } from '../src/auth/adminInvites.ts';
import { mailSealer } from '../src/auth/routeSupport.ts';
import { mailOutbox } from '../src/db/schema.ts';
import { findMemberByEmail } from '../src/domain/accounts.ts';
import { enqueueMail } from '../src/mail/outbox.ts';
import { parseSmtpUrl, smtpTransport } from '../src/mail/smtp.ts';
import { deliverDueMail, startMailWorker } from '../src/mail/worker.ts';
import { call, createTestApp, insertClub, insertMember, type TestContext } from './helpers.ts';

interface Received {
  from: string;
  to: string[];
  subject: string;
  text: string;
  /** Whether the connection was encrypted when the credentials and the message came. */
  secureAuth: boolean | null;
  secureData: boolean;
}

interface MailServer {
  port: number;
  received: Received[];
  logins: { user: string; password: string }[];
  close(): Promise<void>;
}

/** A real SMTP server on a loopback port; STARTTLS only when given a certificate. */
async function mailServer(options: { cert?: { key: string; cert: string }; refuseRcpt?: boolean; host?: string } = {}): Promise<MailServer> {
  const received: Received[] = [];
  const logins: MailServer['logins'] = [];
  let secureAuth: boolean | null = null;
  const server = new SMTPServer({
    ...(options.cert ? { key: options.cert.key, cert: options.cert.cert } : { disabledCommands: ['STARTTLS'] }),
    allowInsecureAuth: true,
    authOptional: true,
    logger: false,
    onAuth(auth, session, done) {
      logins.push({ user: auth.username ?? '', password: auth.password ?? '' });
      secureAuth = session.secure;
      done(null, { user: auth.username });
    },
    onRcptTo(_address, _session, done) {
      done(options.refuseRcpt ? Object.assign(new Error('no such user'), { responseCode: 550 }) : null);
    },
    onData(stream, session, done) {
      simpleParser(stream).then(
        (parsed) => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            secureAuth,
            secureData: session.secure,
          });
          done();
        },
        (error) => done(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, options.host ?? '127.0.0.1', resolve));
  const port = (server.server.address() as net.AddressInfo).port;
  return { port, received, logins, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A server that takes the connection and drops it at once. */
async function droppingServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as net.AddressInfo).port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

function selfSignedCertificate(): { key: string; cert: string } | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'smtp-cert-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } catch {
    return null;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** An address of this machine that is not a loopback one, if it has any. */
function networkAddress(): string | null {
  for (const entries of Object.values(os.networkInterfaces())) {
    const found = entries?.find((e) => e.family === 'IPv4' && !e.internal);
    if (found) return found.address;
  }
  return null;
}

/** A logger that keeps every line it is given, as the structured log would. */
function recordingLog(): { log: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  const write = (fields: object, msg?: string) => void lines.push(JSON.stringify({ ...fields, msg }));
  const log = { info: write, warn: write, error: write, debug: write, trace: write, fatal: write } as unknown as FastifyBaseLogger;
  return { log, lines };
}

const MAIL = { to: 'uye@example.com', subject: 'Vantero şifre sıfırlama', text: 'Merhaba Ayşe,\n.\nhttps://club.example/reset-password?token=abc' };

describe('SMTP delivery', () => {
  test('the URL gives nodemailer its address, and the sender apart', () => {
    const cases: [string, Partial<ReturnType<typeof parseSmtpUrl>>][] = [
      ['smtp://us%40er:p%3Ass@mail.example.org:2525?from=kulup@example.org', { url: 'smtp://us%40er:p%3Ass@mail.example.org:2525', host: 'mail.example.org', secure: false, from: 'kulup@example.org' }],
      ['smtps://mail.example.org?from=kulup@example.org&requireTLS=true', { url: 'smtps://mail.example.org?requireTLS=true', secure: true }],
      ['smtp://mail.example.org', { from: 'x@y.z' }],
    ];
    for (const [url, expected] of cases) {
      const settings = parseSmtpUrl(url, 'x@y.z');
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, settings[k as keyof typeof settings]])), expected, url);
    }
    assert.throws(() => parseSmtpUrl('http://mail.example.org', 'x@y.z'));
  });

  test('a relay on this machine may speak plain SMTP; the text, with a lone "." line, arrives intact', async () => {
    const server = await mailServer();
    try {
      await smtpTransport(parseSmtpUrl(`smtp://user:pw@127.0.0.1:${server.port}?from=kulup@example.org`, 'x@y.z')).send(MAIL);
      assert.deepEqual(server.logins, [{ user: 'user', password: 'pw' }]);
      const [mail] = server.received;
      assert.deepEqual({ from: mail.from, to: mail.to, subject: mail.subject }, { from: 'kulup@example.org', to: [MAIL.to], subject: MAIL.subject });
      assert.equal(mail.text.trim(), MAIL.text);
    } finally {
      await server.close();
    }
  });

  test('a recipient that is not one plain address is refused before anything is sent', async () => {
    const server = await mailServer();
    try {
      const transport = smtpTransport(parseSmtpUrl(`smtp://127.0.0.1:${server.port}?from=kulup@example.org`, 'x@y.z'));
      for (const to of ['a@b.c\r\nBcc: x@y.z', 'a@b.c, x@y.z', 'Ayşe <a@b.c>']) {
        await assert.rejects(transport.send({ ...MAIL, to }), /unsupported mail address/);
      }
      assert.deepEqual(server.received, []);
    } finally {
      await server.close();
    }
  });

  const cert = selfSignedCertificate();
  test('STARTTLS is used when offered, before the credentials go out', { skip: cert ? false : 'openssl not available' }, async () => {
    const server = await mailServer({ cert: cert! });
    try {
      const settings = { ...parseSmtpUrl(`smtp://user:pw@localhost:${server.port}`, 'kulup@example.org'), tlsOptions: { ca: cert!.cert } };
      await smtpTransport(settings).send(MAIL);
      const [mail] = server.received;
      assert.equal(mail.secureAuth, true);
      assert.equal(mail.secureData, true);
    } finally {
      await server.close();
    }
  });

  const remote = networkAddress();
  test('a relay across the network that offers no STARTTLS gets nothing', { skip: remote ? false : 'no network address' }, async () => {
    const server = await mailServer({ host: remote! });
    try {
      await assert.rejects(smtpTransport(parseSmtpUrl(`smtp://user:pw@${remote}:${server.port}`, 'kulup@example.org')).send(MAIL), /STARTTLS/);
      assert.deepEqual(server.logins, []);
      assert.deepEqual(server.received, []);
    } finally {
      await server.close();
    }
  });

  describe('the outbox worker', () => {
    let ctx: TestContext;
    before(async () => {
      ctx = await createTestApp({ appOrigin: 'https://club.example' });
    });
    after(() => ctx.close());

    async function row(id: number) {
      const [r] = await ctx.database.db.select().from(mailOutbox).where(eq(mailOutbox.id, id));
      return r;
    }

    test('the reset and invitation mails arrive with their recipient, subject and link', async () => {
      const sealer = mailSealer(ctx.app);
      const clubId = await insertClub(ctx, { name: 'Moda Tenis' });
      await insertMember(ctx, clubId, { email: 'sifre@example.com', name: 'Ayşe Kaya' });
      const invitedId = await insertMember(ctx, clubId, { email: 'davet@example.com', name: 'Can Demir' });
      const server = await mailServer();
      try {
        assert.equal((await call(ctx.app, { method: 'POST', url: '/api/v1/Auth/ForgotPassword', payload: { email: 'sifre@example.com' } })).statusCode, 200);
        const invited = (await findMemberByEmail(ctx.database.db, 'davet@example.com'))!;
        assert.equal(invited.id, invitedId);
        const invitation = await ctx.database.db.transaction((tx) =>
          inviteMember(tx, sealer, invited, (token) => `https://club.example/reset-password?token=${token}`, 'Moda Tenis', new Date()),
        );
        const transport = smtpTransport(parseSmtpUrl(`smtp://kulup:pw@127.0.0.1:${server.port}?from=kulup@example.org`, 'x@y.z'));
        assert.equal(await deliverDueMail(ctx.database.db, sealer, transport, recordingLog().log), 2);

        const byRecipient = Object.fromEntries(server.received.map((m) => [m.to.join(','), m]));
        assert.deepEqual(Object.keys(byRecipient).sort(), ['davet@example.com', 'sifre@example.com']);
        const reset = byRecipient['sifre@example.com'];
        assert.equal(reset.subject, 'Vantero şifre sıfırlama');
        assert.match(reset.text, /^Merhaba Ayşe Kaya,/);
        const token = /https:\/\/club\.example\/reset-password\?token=(\S+)/.exec(reset.text)?.[1];
        assert.ok(token, 'the reset link is in the mail');
        // The link in the mail is the one that works.
        const used = await call(ctx.app, { method: 'POST', url: '/api/v1/Auth/ResetPassword', payload: { token: decodeURIComponent(token), newPassword: 'new-Passw0rd' } });
        assert.equal(used.statusCode, 200);

        const invite = byRecipient['davet@example.com'];
        assert.equal(invite.subject, 'Moda Tenis - Vantero üyeliğiniz');
        assert.ok(invite.text.includes(invitation), 'the invitation link is in the mail');
        assert.ok(server.received.every((m) => m.from === 'kulup@example.org'));
      } finally {
        await server.close();
      }
    });

    test('a refusing or dropping server leaves the mail for a later attempt, logged without its text or the password', async () => {
      const sealer = mailSealer(ctx.app);
      const good = await mailServer();
      const refusing = await mailServer({ refuseRcpt: true });
      const dropping = await droppingServer();
      const { log, lines } = recordingLog();
      const url = (port: number) => `smtp://kulup:sir-Passw0rd@127.0.0.1:${port}?from=kulup@example.org`;
      const deliver = (port: number) => deliverDueMail(ctx.database.db, sealer, smtpTransport(parseSmtpUrl(url(port), 'x@y.z')), log);
      const again = (id: number) => ctx.database.db.update(mailOutbox).set({ nextAttemptAt: new Date(0) }).where(eq(mailOutbox.id, id));
      try {
        const id = await enqueueMail(ctx.database.db, sealer, MAIL, new Date());

        assert.equal(await deliver(refusing.port), 1);
        const refused = await row(id);
        assert.deepEqual({ sentAt: refused.sentAt, failedAt: refused.failedAt, attempts: refused.attempts }, { sentAt: null, failedAt: null, attempts: 1 });
        assert.match(refused.lastError ?? '', /550/);
        assert.ok(refused.nextAttemptAt > new Date());
        assert.equal(await deliver(good.port), 0, 'not due again before its pause');

        await again(id);
        assert.equal(await deliver(dropping.port), 1);
        const dropped = await row(id);
        assert.deepEqual({ sentAt: dropped.sentAt, failedAt: dropped.failedAt, attempts: dropped.attempts }, { sentAt: null, failedAt: null, attempts: 2 });
        assert.ok(dropped.lastError, 'the reason is kept');

        await again(id);
        assert.equal(await deliver(good.port), 1);
        assert.notEqual((await row(id)).sentAt, null);
        assert.equal(await deliver(good.port), 0);
        assert.equal(good.received.length, 1);
        assert.equal(good.received[0].text.trim(), MAIL.text);

        assert.equal(lines.length, 3);
        for (const secret of ['token=abc', 'Merhaba', 'sir-Passw0rd']) {
          assert.deepEqual(lines.filter((l) => l.includes(secret)), [], secret);
          assert.ok(!(refused.lastError! + dropped.lastError!).includes(secret), secret);
        }
      } finally {
        await good.close();
        await refusing.close();
        await dropping.close();
      }
    });

    test('the worker delivers what is due as soon as it starts', async () => {
      const sealer = mailSealer(ctx.app);
      const sent: string[] = [];
      await enqueueMail(ctx.database.db, sealer, { ...MAIL, to: 'worker@example.com' }, new Date());
      const stop = startMailWorker(ctx.database.db, ctx.config, sealer, ctx.app.log, {
        transport: { send: async (mail) => void sent.push(mail.to) },
      });
      await stop();
      assert.deepEqual(sent, ['worker@example.com']);
    });
  });
});
