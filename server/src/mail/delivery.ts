import type { FastifyInstance } from 'fastify';

/**
 * Without SMTP, mail stays in the outbox and the reset link is shown on the developer's console.
 * It goes to the console on purpose, never to the structured log: log lines are collected and kept,
 * and must not carry a usable token. A server running silent (tests) shows nothing.
 */
export function showDevelopmentLink(app: FastifyInstance, to: string, link: string, what = 'Şifre sıfırlama bağlantısı'): void {
  if (app.config.smtpUrl) return;
  const log = app.log as { isLevelEnabled?: (level: string) => boolean };
  if (typeof log.isLevelEnabled !== 'function' || !log.isLevelEnabled('info')) return;
  console.log(`📧 ${what} (${to}): ${link}`);
}
