import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { mailSealer } from '../src/auth/routeSupport.ts';
import { mailOutbox } from '../src/db/schema.ts';
import { enqueueMail } from '../src/mail/outbox.ts';
import { formatMessage, parseSmtpUrl, smtpTransport } from '../src/mail/smtp.ts';
import { deliverDueMail, startMailWorker } from '../src/mail/worker.ts';
import { createTestApp, type TestContext } from './helpers.ts';

interface Received {
  commands: string[];
  data: string;
  secure: boolean;
}

/** A loopback SMTP server that records what it is told; STARTTLS only when given a certificate. */
function fakeSmtp(options: { cert?: { key: string; cert: string }; refuseRcpt?: boolean } = {}) {
  const received: Received[] = [];
  const server = net.createServer((raw) => {
    const session: Received = { commands: [], data: '', secure: false };
    received.push(session);
    let socket: net.Socket = raw;
    let inData = false;
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          } else session.data += `${line}\r\n`;
          continue;
        }
        session.commands.push(line);
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') {
          socket.write(`250-fake.local\r\n${options.cert && !session.secure ? '250-STARTTLS\r\n' : ''}250 AUTH PLAIN\r\n`);
        } else if (verb === 'STARTTLS') {
          socket.write('220 go ahead\r\n');
          socket.removeListener('data', onData);
          const secure = new tls.TLSSocket(socket, { isServer: true, ...options.cert });
          session.secure = true;
          secure.on('data', onData);
          socket = secure;
        } else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'RCPT') socket.write(options.refuseRcpt ? '550 no such user\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') {
          socket.write('221 bye\r\n');
          socket.end();
        } else socket.write('250 ok\r\n');
      }
    };
    raw.on('data', onData);
    raw.write('220 fake ESMTP\r\n');
  });
  return new Promise<{ port: number; received: Received[]; close: () => Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, received, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

function selfSignedCertificate(): { key: string; cert: string } | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'smtp-cert-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } catch {
    return null;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const MAIL = { to: 'uye@example.com', subject: 'Vantero şifre sıfırlama', text: 'Merhaba Ayşe,\n.\nhttps://club.example/reset-password?token=abc' };

function decodedBody(data: string): string {
  return Buffer.from(data.split('\r\n\r\n')[1].replace(/\r\n/g, ''), 'base64').toString('utf8');
}

describe('SMTP delivery', () => {
  test('the message: encoded subject, UTF-8 body, CRLF lines', () => {
    const text = formatMessage(MAIL, 'kulup@example.org', new Date('2030-01-01T00:00:00Z'));
    assert.match(text, /^From: kulup@example\.org\r\nTo: uye@example\.com\r\nSubject: =\?UTF-8\?B\?/);
    assert.equal(decodedBody(text), MAIL.text.replace(/\n/g, '\r\n'));
    assert.throws(() => formatMessage({ ...MAIL, to: 'a@b.c\r\nBcc: x@y.z' }, 'kulup@example.org', new Date()));
  });

  test('the URL gives host, port, TLS, credentials and sender', () => {
    assert.deepEqual(
      { ...parseSmtpUrl('smtp://us%40er:p%3Ass@mail.example.org:2525?from=kulup@example.org', 'x@y.z'), timeoutMs: 0 },
      { host: 'mail.example.org', port: 2525, secure: false, user: 'us@er', password: 'p:ss', from: 'kulup@example.org', clientName: 'vantero.local', timeoutMs: 0 },
    );
    assert.equal(parseSmtpUrl('smtps://mail.example.org', 'x@y.z').port, 465);
    assert.equal(parseSmtpUrl('smtp://mail.example.org', 'x@y.z').from, 'x@y.z');
    assert.throws(() => parseSmtpUrl('http://mail.example.org', 'x@y.z'));
  });

  test('a relay on this machine may speak plain SMTP', async () => {
    const server = await fakeSmtp();
    try {
      const settings = parseSmtpUrl(`smtp://user:pw@127.0.0.1:${server.port}?from=kulup@example.org`, 'x@y.z');
      await smtpTransport(settings).send(MAIL);
      const [session] = server.received;
      assert.deepEqual(
        session.commands.map((c) => c.split(' ')[0]),
        ['EHLO', 'AUTH', 'MAIL', 'RCPT', 'DATA', 'QUIT'],
      );
      assert.equal(session.commands[2], 'MAIL FROM:<kulup@example.org>');
      // The text, with its lone "." line, arrives intact.
      assert.equal(decodedBody(session.data), MAIL.text.replace(/\n/g, '\r\n'));
    } finally {
      await server.close();
    }
  });

  const cert = selfSignedCertificate();
  test('STARTTLS is used when offered, before the credentials go out', { skip: cert ? false : 'openssl not available' }, async () => {
    const server = await fakeSmtp({ cert: cert! });
    try {
      const settings = { ...parseSmtpUrl(`smtp://user:pw@localhost:${server.port}`, 'kulup@example.org'), tlsOptions: { ca: cert!.cert } };
      await smtpTransport(settings).send(MAIL);
      const [session] = server.received;
      assert.equal(session.secure, true);
      assert.deepEqual(
        session.commands.map((c) => c.split(' ')[0]),
        ['EHLO', 'STARTTLS', 'EHLO', 'AUTH', 'MAIL', 'RCPT', 'DATA', 'QUIT'],
      );
    } finally {
      await server.close();
    }
  });

  describe('the outbox worker', () => {
    let ctx: TestContext;
    before(async () => {
      ctx = await createTestApp();
    });
    after(() => ctx.close());

    async function row(id: number) {
      const [r] = await ctx.database.db.select().from(mailOutbox).where(eq(mailOutbox.id, id));
      return r;
    }

    test('sends due mail once and marks it sent; a refusal is kept for a later attempt', async () => {
      const sealer = mailSealer(ctx.app);
      const good = await fakeSmtp();
      const refusing = await fakeSmtp({ refuseRcpt: true });
      try {
        const id = await enqueueMail(ctx.database.db, sealer, MAIL, new Date());
        const settings = (port: number) => parseSmtpUrl(`smtp://127.0.0.1:${port}`, 'kulup@example.org');

        assert.equal(await deliverDueMail(ctx.database.db, sealer, smtpTransport(settings(refusing.port)), ctx.app.log), 1);
        const failed = await row(id);
        assert.equal(failed.sentAt, null);
        assert.equal(failed.attempts, 1);
        assert.match(failed.lastError ?? '', /550/);
        assert.ok(failed.nextAttemptAt > new Date());

        await ctx.database.db.update(mailOutbox).set({ nextAttemptAt: new Date(0) }).where(eq(mailOutbox.id, id));
        assert.equal(await deliverDueMail(ctx.database.db, sealer, smtpTransport(settings(good.port)), ctx.app.log), 1);
        assert.notEqual((await row(id)).sentAt, null);
        assert.equal(await deliverDueMail(ctx.database.db, sealer, smtpTransport(settings(good.port)), ctx.app.log), 0);
        assert.equal(good.received.length, 1);
      } finally {
        await good.close();
        await refusing.close();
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
