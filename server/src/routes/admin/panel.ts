// The built administration panel at /admin/, on the API's origin so that its session cookie stays first-party.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const PANEL_PATH = '/admin/';

// Material UI writes its styles at run time, hence inline styles; nothing else comes from elsewhere.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export default async function adminPanel(app: FastifyInstance): Promise<void> {
  const root = app.config.adminStaticDir;

  app.get('/admin', async (_request, reply) => reply.redirect(PANEL_PATH));

  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get(`${PANEL_PATH}*`, async (_request, reply) =>
      reply.code(404).type('text/plain').send('The administration panel is not built: run npm run build -w admin'),
    );
    return;
  }

  await app.register(fastifyStatic, {
    root,
    prefix: PANEL_PATH,
    decorateReply: false,
    index: 'index.html',
    setHeaders(reply, filePath) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'DENY');
      reply.header('x-content-type-options', 'nosniff');
      // The page is opened with a member's token in its address: no other site may ever see that address.
      reply.header('referrer-policy', 'no-referrer');
      // File names under assets/ change with their content; the page itself must always be asked for again.
      reply.header('cache-control', filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
