/*
 * Drives the club's two HTTP APIs straight from the test process, so a journey can act beside the
 * browser it is testing. MemberApi acts as a member with a bearer token; ClubPanel acts as the
 * administrator, on the session its login leaves in the request context. Each is obtained from a
 * static signIn and owns a Playwright request context until the caller runs dispose(). Answers
 * pass through a checking helper, so a refused call fails the test right there with the server's
 * answer in the message, while raw() returns the refusal as a value.
 */
import { expect, request, type APIRequestContext } from '@playwright/test';

import { ADMIN, type Member } from './fixtures.ts';
import type { RunningServer } from './server.ts';

// The demo build's key: the web app sends it too.
const API_KEY = '5f0c8a52-3b7e-4d19-9a6e-2c4b8e1d7f30';

/**
 * The verdict comes from the body's success flag, not from the HTTP status. T is only a cast: the
 * shape of data is not checked at run time.
 */
async function envelope<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  const body = (await response.json()) as { data: T; success: boolean; errors?: { message: string }[] };
  expect(body.success, `${response.url()}: ${JSON.stringify(body.errors)}`).toBe(true);
  return body.data;
}

/** What another member does meanwhile in their own app, through the same API the app calls. */
export class MemberApi {
  private readonly http: APIRequestContext;

  private constructor(http: APIRequestContext) {
    this.http = http;
  }

  static async signIn(baseURL: string, member: Member): Promise<MemberApi> {
    // Headers are fixed when a context is created, so the token needs a second context; this one
    // serves the login alone and is disposed once the token has been read.
    const anonymous = await request.newContext({ baseURL, extraHTTPHeaders: { 'api-key': API_KEY } });
    const login = await anonymous.post('/api/v1/Auth/Login', { data: { email: member.email, password: member.password } });
    const { token } = await envelope<{ token: string }>(login);
    await anonymous.dispose();
    return new MemberApi(await request.newContext({ baseURL, extraHTTPHeaders: { 'api-key': API_KEY, authorization: `Bearer ${token}` } }));
  }

  async get<T>(path: string, params?: Record<string, string | number>): Promise<T> {
    return envelope<T>(await this.http.get(`/api/app/v1${path}`, { params }));
  }

  async post<T>(path: string, data: unknown): Promise<T> {
    return envelope<T>(await this.http.post(`/api/app/v1${path}`, { data }));
  }

  async delete<T>(path: string, params: Record<string, string | number>): Promise<T> {
    return envelope<T>(await this.http.delete(`/api/app/v1${path}`, { params }));
  }

  /** A post that may be refused: true when it succeeded. */
  async raw(path: string, data: unknown): Promise<boolean> {
    // Bypasses envelope(), whose assertion would fail the test on a refusal. The answer must still
    // be JSON, or this rejects.
    const response = await this.http.post(`/api/app/v1${path}`, { data });
    return ((await response.json()) as { success: boolean }).success === true;
  }

  async dispose(): Promise<void> {
    await this.http.dispose();
  }
}

export interface PanelMember {
  id: number;
  name: string;
  email: string;
  credit: number;
}

/** The club's administration API, signed in as the seeded administrator. */
export class ClubPanel {
  private readonly http: APIRequestContext;
  private readonly server: RunningServer;

  private constructor(http: APIRequestContext, server: RunningServer) {
    this.http = http;
    this.server = server;
  }

  static async signIn(server: RunningServer): Promise<ClubPanel> {
    // Login and later calls must share this context, because the session stays in its cookies and
    // no token is passed on.
    const http = await request.newContext({ baseURL: server.url, extraHTTPHeaders: { 'x-vantero-panel': '1' } });
    const login = await http.post('/api/admin/auth/login', { data: { email: ADMIN.email, password: ADMIN.password } });
    expect(login.ok(), await login.text()).toBe(true);
    return new ClubPanel(http, server);
  }

  /**
   * Panel answers carry no envelope: the HTTP status decides and the whole body is the result, so
   * even a write must answer with JSON.
   */
  private async ok<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
    expect(response.ok(), `${response.url()}: ${await response.text()}`).toBe(true);
    return (await response.json()) as T;
  }

  /** Changes the club's settings (names as the panel sends them). */
  async updateSettings(changes: Record<string, unknown>): Promise<void> {
    // Settings arrive as a list, and the first row supplies the id for the address of the PUT.
    const [settings] = await this.ok<{ id: number }[]>(await this.http.get('/api/admin/v1/settings'));
    await this.ok(await this.http.put(`/api/admin/v1/settings/${settings.id}`, { data: changes }));
  }

  async member(email: string): Promise<PanelMember> {
    const found = await this.ok<PanelMember[]>(
      await this.http.get('/api/admin/v1/members', { params: { filter: JSON.stringify({ q: email }), range: '[0,9]' } }),
    );
    // The search may return other members as well, so only an exactly equal address counts, upper
    // and lower case included.
    const member = found.find((m) => m.email === email);
    if (!member) throw new Error(`no member ${email}`);
    return member;
  }

  /** Adds (or takes) credit on a member's account, as the panel's credit form does. */
  async moveCredit(memberId: number, amount: number, reason: string): Promise<void> {
    await this.ok(await this.http.post('/api/admin/v1/credit-transactions', { data: { memberId, amount, reason } }));
  }

  /** Sends an announcement to every active member, as the panel's announcement form does. */
  async announce(title: string, message: string): Promise<void> {
    await this.ok(await this.http.post('/api/admin/v1/announcements', { data: { title, message, audience: 'all' } }));
  }

  /** A new member who has set a password from the invitation link. */
  async createMember(name: string, email: string, password: string, credit = 10): Promise<Member> {
    await this.ok(await this.http.post('/api/admin/v1/members', { data: { name, email, credit } }));
    // Captures the link printed after the address in parentheses and a colon. Dots in the address
    // are escaped to match literally, and [^\n]* keeps the match within one line.
    const invitation = new RegExp(`📧 [^\\n]*\\(${email.replaceAll('.', '\\.')}\\): (\\S+)`);
    // The line may reach the captured output after the POST has answered; the non-null assertion
    // below relies on this wait.
    await expect.poll(() => invitation.exec(this.server.output())?.[1]).toBeTruthy();
    const token = new URL(invitation.exec(this.server.output())![1]).searchParams.get('token');
    const http = await request.newContext({ baseURL: this.server.url, extraHTTPHeaders: { 'api-key': API_KEY } });
    await envelope(await http.post('/api/v1/Auth/ResetPassword', { data: { token, newPassword: password } }));
    await http.dispose();
    return { email, password };
  }

  async dispose(): Promise<void> {
    await this.http.dispose();
  }
}
