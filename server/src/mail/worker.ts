import type { FastifyBaseLogger } from 'fastify';

import type { Sealer } from '../crypto/secrets.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { databaseUnavailable } from '../db/unavailable.ts';
import { claimDueMail, markFailed, markSent } from './outbox.ts';
import { runPeriodically } from '../periodic.ts';
import { parseSmtpUrl, smtpTransport, type MailTransport } from './smtp.ts';

/** One pass over the due mail. Answers how many mails it took. */
export async function deliverDueMail(db: Db, sealer: Sealer, transport: MailTransport, log: FastifyBaseLogger): Promise<number> {
  const mails = await claimDueMail(db, sealer, new Date());
  for (const mail of mails) {
    try {
      await transport.send(mail);
      await markSent(db, mail.id, new Date());
      log.info({ mailId: mail.id }, 'mail sent');
    } catch (error) {
      // The error text comes from the SMTP server or the socket, never from the mail's body.
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      await markFailed(db, mail, reason, new Date());
      log.warn({ mailId: mail.id, attempts: mail.attempts, reason }, 'mail not sent');
    }
  }
  return mails.length;
}

/**
 * Delivers the mail outbox over SMTP_URL: at once, then every few seconds. Without SMTP_URL mail only
 * stays in the outbox (the reset link is shown on the console). Answers a function that stops it.
 */
export function startMailWorker(
  db: Db,
  config: Config,
  sealer: Sealer,
  log: FastifyBaseLogger,
  options: { transport?: MailTransport; intervalMs?: number } = {},
): () => Promise<void> {
  if (!config.smtpUrl && !options.transport) return async () => {};
  const fallbackFrom = `no-reply@${config.appOrigin ? new URL(config.appOrigin).hostname : 'localhost'}`;
  const transport = options.transport ?? smtpTransport(parseSmtpUrl(config.smtpUrl!, fallbackFrom));
  return runPeriodically(async () => {
    try {
      // A backlog drains in a few rounds per pass; a stop waits for at most these.
      for (let round = 0; round < 10 && (await deliverDueMail(db, sealer, transport, log)) > 0; round++);
    } catch (error) {
      // A failed query's message goes on with its parameters; while the database is away its reason is enough.
      const reason = databaseUnavailable(error) ?? (error instanceof Error ? error.message : String(error));
      log.error({ reason }, 'mail worker pass failed');
    }
  }, options.intervalMs ?? 5000);
}
