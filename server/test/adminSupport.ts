// A club with an administrator signed in to the panel, for the panel's API tests.
import type { InjectOptions } from 'fastify';

import { bookingWorld, type Member, type World } from './bookingFixtures.ts';
import { insertMember } from './helpers.ts';

export const PANEL = '/api/admin/v1';
export const SAME_ORIGIN = { origin: 'http://localhost:80', 'x-vantero-panel': '1' };

export interface PanelWorld extends World {
  admin: Member & { cookie: string };
  /** A call to the panel's API with the administrator's session (or the one given); JSON bodies. */
  panel(method: InjectOptions['method'], path: string, body?: unknown, cookie?: string): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /** A fresh member access token (each one opens the panel once). */
  accessToken(userId: number, isAdmin?: boolean): Promise<string>;
  /** Opens a panel session with an access token; answers the status and the cookie. */
  exchange(token: string): Promise<{ status: number; body: any; cookie: string | null; setCookie: string }>;
}

let tokenSeq = 0;

export async function panelWorld(...args: Parameters<typeof bookingWorld>): Promise<PanelWorld> {
  const world = await bookingWorld(...args);
  const { ctx } = world;
  const accessToken = (userId: number, isAdmin = false) => {
    tokenSeq += 1;
    // A lifetime of its own makes each token distinct even within one second.
    return ctx.app.accessTokens.sign({ userId, clubId: world.clubId, isAdmin, sessionId: null }, 900 + tokenSeq);
  };
  const exchange = async (token: string) => {
    const res = await ctx.app.inject({ method: 'POST', url: '/api/admin/auth/exchange', headers: SAME_ORIGIN, payload: { token } });
    const setCookie = String(res.headers['set-cookie'] ?? '');
    const match = /vantero_panel=([^;]+)/.exec(setCookie);
    return { status: res.statusCode, body: res.json(), cookie: match && match[1] !== '' ? `vantero_panel=${match[1]}` : null, setCookie };
  };
  const adminId = await insertMember(ctx, world.clubId, { name: 'Yönetici Ayşe', isAdmin: true, role: 2 });
  const opened = await exchange(await accessToken(adminId, true));
  if (!opened.cookie) throw new Error(`no panel session: ${JSON.stringify(opened.body)}`);
  const admin = { id: adminId, token: await accessToken(adminId, true), cookie: opened.cookie };
  const panel: PanelWorld['panel'] = async (method, path, body, cookie = admin.cookie) => {
    const res = await ctx.app.inject({
      method,
      url: `${PANEL}${path}`,
      headers: { ...SAME_ORIGIN, cookie },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    return { status: res.statusCode, body: res.body === '' ? null : res.json(), headers: res.headers };
  };
  return { ...world, admin, panel, accessToken, exchange };
}

/** The list query string react-admin's simple REST provider sends. */
export function listQuery(sort: [string, 'ASC' | 'DESC'], range: [number, number], filter: Record<string, unknown> = {}): string {
  const q = new URLSearchParams({ sort: JSON.stringify(sort), range: JSON.stringify(range), filter: JSON.stringify(filter) });
  return `?${q.toString()}`;
}
