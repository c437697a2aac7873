/*
 * Serves the small HTML pages behind the two links of an e-mail change, one confirming the new
 * address and one keeping the old. A GET reads the token from the address and shows a button;
 * pressing it posts the token back to the same path, and only that POST calls the domain function.
 * The outcome it returns picks a ready-made page from a table, and one function renders and sends
 * them all. The two purposes share a single loop, so their names are at once paths, keys of the
 * question table and the values a link is built from.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';

import { confirmEmailChange, keepOldEmail, type ConfirmOutcome, type KeepOutcome } from '../auth/emailChange.ts';
import type { Config } from '../config.ts';
import { appOrigin } from './links.ts';

/*
 * The pages behind the links of an e-mail change, opened in a browser from the mail (no api key).
 * Opening a link only shows a button: mail scanners open links by themselves, and must neither take a
 * new address into use nor sign the member out.
 */

export const EMAIL_CHANGE_PREFIX = '/email-change';

/** The link for a token, on the origin reset links use: APP_ORIGIN, or the request's own in development. */
export function emailChangeLink(config: Config, request: FastifyRequest, purpose: 'confirm' | 'keep', token: string): string {
  // The token is encoded because characters such as + or & would otherwise be read back as a space
  // or as the start of another parameter. The path has to match the prefix these routes are
  // mounted under.
  return `${appOrigin(config, request)}${EMAIL_CHANGE_PREFIX}/${purpose}?token=${encodeURIComponent(token)}`;
}

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: "<b" becomes
 * "&lt;b". Quotes are covered because the token is placed inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Holds plain text only: send escapes the title, lines, token and button label, so markup put in
 * here would show up as characters.
 */
interface Page {
  status: number;
  title: string;
  lines: string[];
  /** A button that posts the token back to the same page. */
  form?: { token: string; button: string };
}

/**
 * The form has no action, so the browser posts to the address it is on, which the form-action
 * 'self' policy allows. The policy also blocks scripts, images and outside styles; the inline
 * style block works only through 'unsafe-inline' for styles.
 */
function send(reply: FastifyReply, page: Page): FastifyReply {
  const form = page.form
    ? `<form method="post"><input type="hidden" name="token" value="${escapeHtml(page.form.token)}"><button type="submit">${escapeHtml(page.form.button)}</button></form>`
    : '';
  const html = `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Vantero</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}button{font:inherit;padding:.6rem 1.2rem}</style>
</head><body><h1>${escapeHtml(page.title)}</h1>${page.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}${form}</body></html>`;
  return reply
    .code(page.status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    // The token is in the address: no other site may see it or frame the page.
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

const INVALID: Page = {
  status: 400,
  title: 'Bağlantı geçersiz',
  lines: ['Bu bağlantı geçersiz, kullanılmış veya süresi dolmuş.'],
};

/**
 * Keyed by the outcome type, so a new outcome does not compile until it has a page.
 */
const CONFIRMED: Record<ConfirmOutcome, Page> = {
  confirmed: { status: 200, title: 'E-posta adresiniz güncellendi.', lines: ['Artık yeni adresinizle giriş yapabilirsiniz.'] },
  taken: {
    status: 409,
    title: 'E-posta adresi değiştirilemedi',
    lines: ['Bu e-posta adresi başka bir üye tarafından kullanılıyor. E-posta adresiniz değişmedi.'],
  },
  invalid: INVALID,
};

const SIGNED_OUT = 'Güvenliğiniz için tüm cihazlardaki oturumlarınız kapatıldı; şifrenizi de değiştirmenizi öneririz.';
/**
 * The sign-out notice stands on the taken page too: the sessions are reported closed even when the
 * old address could not be restored. Only an invalid token gets a page without it.
 */
const KEPT: Record<KeepOutcome, Page> = {
  kept: { status: 200, title: 'E-posta değişikliği iptal edildi.', lines: ['E-posta adresiniz değişmedi.', SIGNED_OUT] },
  restored: { status: 200, title: 'E-posta değişikliği iptal edildi.', lines: ['Eski e-posta adresiniz geri alındı.', SIGNED_OUT] },
  taken: {
    status: 409,
    title: 'E-posta değişikliği geri alınamadı',
    lines: [
      'Eski e-posta adresiniz artık başka bir üye tarafından kullanıldığı için geri alınamadı. Lütfen kulüp yönetimiyle iletişime geçin.',
      SIGNED_OUT,
    ],
  },
  invalid: INVALID,
};

const ASK: Record<'confirm' | 'keep', Omit<Page, 'form'> & { button: string }> = {
  confirm: {
    status: 200,
    title: 'E-posta adresinizi onaylayın',
    lines: ['Vantero hesabınızın e-posta adresi bu adres olarak değişecek.'],
    button: 'Onayla',
  },
  keep: {
    status: 200,
    title: 'E-posta adresinizi koruyun',
    lines: ['E-posta değişikliği iptal edilecek ve tüm cihazlardaki oturumlarınız kapatılacak.'],
    button: 'Değişikliği iptal et',
  },
};

/**
 * Query and body have no schema here, so the value may be of another type. A query with token
 * given twice arrives as an array and counts as no token, as do an empty one and one longer than
 * 1024 characters.
 */
const tokenIn = (source: unknown): string | null => {
  const token = (source as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '' && token.length <= 1024 ? token : null;
};

export default async function routes(app: FastifyInstance): Promise<void> {
  // Awaited before the routes are added, since the plugin attaches its limits as routes are
  // registered. With global off, only routes carrying a rateLimit setting are limited.
  await app.register(fastifyRateLimit, { global: false });
  // Fastify reads only JSON and plain text by itself, so without this parser the button's POST
  // would be refused as an unsupported media type. When a field is repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  const rateLimit = { max: 20, timeWindow: '1 minute' };

  for (const purpose of ['confirm', 'keep'] as const) {
    app.get(`/${purpose}`, { config: { rateLimit } }, async (request, reply) => {
      const token = tokenIn(request.query);
      if (!token) return send(reply, INVALID);
      // The button label is split off because Page keeps it inside the form. The token is not
      // looked up at this point, so a used or expired one still shows the button and is turned
      // down on the POST.
      const { button, ...page } = ASK[purpose];
      return send(reply, { ...page, form: { token, button } });
    });

    app.post(`/${purpose}`, { config: { rateLimit } }, async (request, reply) => {
      const token = tokenIn(request.body);
      if (!token) return send(reply, INVALID);
      const now = new Date();
      const db = app.database.db;
      // The conditional runs just one of the two calls, and its outcome is the key into that
      // purpose's table.
      return send(reply, purpose === 'confirm' ? CONFIRMED[await confirmEmailChange(db, token, now)] : KEPT[await keepOldEmail(db, token, now)]);
    });
  }
}
