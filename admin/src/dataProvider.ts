// react-admin's data provider over the administration API's list/get/create/update/delete conventions,
// plus the panel's own actions (cancel a reservation, send a password link).
import type { DataProvider, Identifier, RaRecord } from 'react-admin';

import { API, request } from './api.ts';

/**
 * Builds the query of a list call: sort, range and filter each travel as JSON text inside one
 * parameter, and URLSearchParams does the escaping. sort and range are left out when not given,
 * while filter is sent even when empty, as {}.
 */
function listUrl(resource: string, query: { sort?: [string, string]; range?: [number, number]; filter?: object }): string {
  const params = new URLSearchParams();
  if (query.sort) params.set('sort', JSON.stringify(query.sort));
  if (query.range) params.set('range', JSON.stringify(query.range));
  params.set('filter', JSON.stringify(query.filter ?? {}));
  return `${API}/${resource}?${params.toString()}`;
}

/** The total of a list from its Content-Range header ("members 0-24/319"). */
function totalOf(header: string | null): number {
  // "members 0-24/319" gives 319. A missing header gives NaN and throws, as does a total of "*",
  // because without a total the list could not be paged.
  const total = Number(header?.split('/').pop());
  if (!Number.isFinite(total)) throw new Error('Content-Range eksik');
  return total;
}

/**
 * The URL of a single record. The id is escaped, so a slash or question mark in it can't change
 * the path.
 */
const one = (resource: string, id: Identifier) => `${API}/${resource}/${encodeURIComponent(String(id))}`;

/**
 * The methods beyond react-admin's own. The two previews resolve to the bare answer, while the
 * others wrap theirs in data as react-admin's methods do.
 */
export interface PanelDataProvider extends DataProvider {
  cancelReservation(id: Identifier, reason: string): Promise<{ data: RaRecord }>;
  sendResetLink(id: Identifier): Promise<{ data: { sent: boolean; mailSent: boolean; link?: string } }>;
  overview(): Promise<{ data: Overview }>;
  report<T>(name: string, query: Record<string, string>): Promise<{ data: T }>;
  previewClosure(data: object): Promise<CancellationPreview>;
  previewCourtOutOfUse(id: Identifier): Promise<CancellationPreview>;
}

/** The reservations a change would cancel, as the server previews them. */
export interface CancellationPreview {
  /**
   * count and refund cover the whole change; each entry carries its own refund as well.
   */
  count: number;
  refund: number;
  reservations: { id: number; courtName: string; startsAt: string; shownStart: string; mainPlayerName: string; partnerName: string; refund: number }[];
}

export interface Overview {
  date: string;
  periodsPerCourt: number;
  courts: { id: number; name: string; booked: number; blocked: boolean; periods: number }[];
  openReservations: number;
  pendingPlayRequests: number;
  members: { active: number; total: number };
  creditThisWeek: { added: number; taken: number; transactions: number };
  mailConfigured: boolean;
}

/**
 * Every method goes through request, which throws HttpError on a refused call. Nothing is caught
 * here, so the status and the messages by field reach react-admin's auth check and forms
 * unchanged.
 */
export const dataProvider: PanelDataProvider = {
  async getList(resource, params) {
    const { page, perPage } = params.pagination ?? { page: 1, perPage: 25 };
    const { field, order } = params.sort ?? { field: 'id', order: 'ASC' };
    // Ranges count from zero and include both ends: page 2 of 25 asks for [25, 49]. The total
    // comes from the response header, not from the body.
    const answer = await request<RaRecord[]>(listUrl(resource, { sort: [field, order], range: [(page - 1) * perPage, page * perPage - 1], filter: params.filter }));
    return { data: answer.json as never[], total: totalOf(answer.headers.get('content-range')) };
  },
  async getOne(resource, params) {
    return { data: (await request<RaRecord>(one(resource, params.id))).json as never };
  },
  async getMany(resource, params) {
    // The ids go into the filter, and the range is as long as the id list, so 3 ids ask for [0, 2]
    // and the answer is not cut to a shorter page. No total is needed here.
    const answer = await request<RaRecord[]>(listUrl(resource, { range: [0, params.ids.length - 1], filter: { id: params.ids } }));
    return { data: answer.json as never[] };
  },
  async getManyReference(resource, params) {
    const { page, perPage } = params.pagination;
    // The same call as getList, narrowed to one parent record. The target field is spread last, so
    // a filter of the same name can't replace the parent's id.
    const answer = await request<RaRecord[]>(
      listUrl(resource, {
        sort: [params.sort.field, params.sort.order],
        range: [(page - 1) * perPage, page * perPage - 1],
        filter: { ...params.filter, [params.target]: params.id },
      }),
    );
    return { data: answer.json as never[], total: totalOf(answer.headers.get('content-range')) };
  },
  async create(resource, params) {
    return { data: (await request<RaRecord>(`${API}/${resource}`, { method: 'POST', body: params.data })).json as never };
  },
  async update(resource, params) {
    // Sends just params.data; the previous record react-admin also supplies is not passed on.
    return { data: (await request<RaRecord>(one(resource, params.id), { method: 'PUT', body: params.data })).json as never };
  },
  async updateMany(resource, params) {
    // One request after another. The first refusal throws and ends the loop: with ids 1, 2, 3 and
    // a refusal at 2, record 1 stays changed and 3 is never sent. deleteMany works the same way.
    for (const id of params.ids) await request(one(resource, id), { method: 'PUT', body: params.data });
    return { data: params.ids };
  },
  async delete(resource, params) {
    return { data: (await request<RaRecord>(one(resource, params.id), { method: 'DELETE' })).json as never };
  },
  async deleteMany(resource, params) {
    for (const id of params.ids) await request(one(resource, id), { method: 'DELETE' });
    return { data: params.ids };
  },
  async cancelReservation(id, reason) {
    // An action on a record is a POST to a path below it, here reservations/<id>/cancel, and not
    // an update of the reservation.
    return { data: (await request<RaRecord>(`${one('reservations', id)}/cancel`, { method: 'POST', body: { reason } })).json };
  },
  async sendResetLink(id) {
    return { data: (await request<{ sent: boolean; mailSent: boolean; link?: string }>(`${one('members', id)}/reset-link`, { method: 'POST' })).json };
  },
  // A POST because the unsaved closure travels in the body; the answer lists what saving it would
  // cancel.
  async previewClosure(data) {
    return (await request<CancellationPreview>(`${API}/closures/preview`, { method: 'POST', body: data })).json;
  },
  async previewCourtOutOfUse(id) {
    // A plain read, since the court's id is all the server needs.
    return (await request<CancellationPreview>(`${one('courts', id)}/cancellations`)).json;
  },
  async overview() {
    return { data: (await request<Overview>(`${API}/overview`)).json };
  },
  async report<T>(name: string, query: Record<string, string>) {
    // T is the caller's claim about the report's shape; nothing checks the answer against it.
    return { data: (await request<T>(`${API}/reports/${name}?${new URLSearchParams(query).toString()}`)).json };
  },
};
