import { API, http, HttpResponse, server } from './http';

const APP = `${API}/api/app/v1`;

export const upcomingJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  courtName: `Kort ${id}`,
  mainPlayerName: 'Deniz',
  partnerName: 'Ece',
  reservationDate: '2025-03-07T18:00:00',
  duration: 90,
  ...extra,
});

export const openJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  courtName: `Kort ${id}`,
  reservationDate: '2025-03-08T09:30:00',
  ownerName: 'Selin',
  note: null,
  pendingRequestCount: 0,
  ...extra,
});

export const sentJson = (id: number, reservationId: number, extra: Record<string, unknown> = {}) => ({
  id,
  reservationId,
  ownerName: 'Selin',
  status: 1,
  reservationDate: '2025-03-08T09:30:00',
  courtName: `Kort ${reservationId}`,
  ...extra,
});

export const receivedJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  requesterName: 'Mert',
  message: null,
  createDate: '2025-03-06T12:05:00',
  ...extra,
});

type Json = Record<string, unknown>;

/** A held reply: the handler waits until the test releases it. */
export function holdable() {
  let release: () => void = () => {};
  let held: Promise<void> = Promise.resolve();
  return {
    hold() {
      held = new Promise<void>((r) => (release = r));
    },
    wait: () => held,
    release: () => release(),
  };
}

/**
 * The backend the home page talks to, with lists the tests fill and change; play-request actions change
 * them as the club backend would. `asked` counts requests by path.
 */
export function dashboardBackend() {
  const state = {
    user: { id: 1, name: 'Deniz', credit: 40 } as Json | null,
    unread: 0,
    unreadNotifications: 0,
    version: null as Json | null,
    upcoming: [] as Json[],
    open: [] as Json[],
    myOpen: [] as Json[],
    sent: [] as Json[],
    received: [] as Json[],
    /** Reply for the three actions, or undefined for the fake's own success. */
    actionReply: undefined as (() => Response) | undefined,
  };
  const asked = new Map<string, number>();
  const bodies: { path: string; body: unknown }[] = [];
  const gate = holdable();
  let nextId = 100;
  const count = (path: string) => asked.set(path, (asked.get(path) ?? 0) + 1);

  const get = (path: string, answer: () => unknown) =>
    http.get(`${APP}/${path}`, async () => {
      count(path);
      return HttpResponse.json({ data: answer() });
    });
  const post = (path: string, act: (body: Json) => Response) =>
    http.post(`${APP}/${path}`, async ({ request }) => {
      count(path);
      const body = (await request.json()) as Json;
      bodies.push({ path, body });
      await gate.wait();
      return state.actionReply ? state.actionReply() : act(body);
    });

  server.use(
    get('User/GetUserDetail', () => state.user),
    get('Chat/GetUnreadCount', () => state.unread),
    get('Notification/GetUnreadCount', () => state.unreadNotifications),
    get('AppConfig/GetAppSettings', () => ({ clubName: 'Moda Tenis' })),
    http.get(`${APP}/AppConfig/GetAppVersion`, () => {
      count('AppConfig/GetAppVersion');
      return state.version === null ? new HttpResponse(null, { status: 404 }) : HttpResponse.json({ data: state.version });
    }),
    get('Reservation/GetActiveReservationList', () => ({ list: state.upcoming })),
    get('Reservation/GetOpenReservations', () => ({ reservations: state.open })),
    get('Reservation/GetMyOpenReservations', () => ({ reservations: state.myOpen })),
    get('PlayRequest/GetSentRequests', () => ({ playRequests: state.sent })),
    http.get(`${APP}/PlayRequest/GetReceivedRequests`, async () => {
      count('PlayRequest/GetReceivedRequests');
      await gate.wait();
      return HttpResponse.json({ data: { playRequests: state.received } });
    }),
    post('PlayRequest/Create', (body) => {
      const id = nextId++;
      state.sent = [...state.sent, sentJson(id, body.reservationId as number)];
      return HttpResponse.json({ success: true, data: id });
    }),
    post('PlayRequest/Cancel', (body) => {
      state.sent = state.sent.filter((s) => s.id !== body.playRequestId);
      return HttpResponse.json({ success: true });
    }),
    post('PlayRequest/Respond', (body) => {
      state.received = state.received.filter((r) => r.id !== body.playRequestId);
      if (body.accept) state.upcoming = [...state.upcoming, upcomingJson(nextId++)];
      return HttpResponse.json({ success: true });
    }),
  );
  return { state, asked: (path: string) => asked.get(path) ?? 0, bodies, gate };
}
