// Lists exported for a spreadsheet: Turkish headers and words, dates in the club's time, semicolons
// (the list separator of Turkish spreadsheets, where the comma is the decimal mark) and a BOM so that
// the file is read as UTF-8.
import Papa from 'papaparse';

import { clubToday, formatDateTime } from './format.ts';
import { turkish } from './i18n/tr.ts';

type Row = Record<string, unknown>;

export interface Column {
  header: string;
  value: (record: Row) => string | number;
}

const BOM = '\uFEFF';

function message(key: string): string | undefined {
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], turkish);
  return typeof found === 'string' ? found : undefined;
}

/** A field's Turkish header, as the list shows it. */
const header = (resource: string, field: string) => message(`resources.${resource}.fields.${field}`) ?? field;

/** A code as the panel's word for it (panel.<group>.<code>). */
function word(group: string, code: unknown): string {
  if (code === null || code === undefined) return '';
  return message(`panel.${group}.${String(code)}`) ?? String(code);
}

const yesNo = (value: unknown) => (value === true ? 'Evet' : value === false ? 'Hayır' : '');
const text = (value: unknown) => (value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
const ROLE_WORDS: Record<number, string> = { 0: 'member', 1: 'trainer', 2: 'admin' };

type Kind = 'text' | 'date' | 'yesNo' | 'number' | { group: string; codes?: Record<number, string> };

function column(resource: string, field: string, kind: Kind = 'text'): Column {
  const get = (r: Row) => r[field];
  const value: Column['value'] =
    kind === 'date'
      ? (r) => formatDateTime(get(r))
      : kind === 'yesNo'
        ? (r) => yesNo(get(r))
        : kind === 'number'
          ? (r) => (typeof get(r) === 'number' ? (get(r) as number) : '')
          : kind === 'text'
            ? (r) => text(get(r))
            : (r) => word(kind.group, kind.codes ? kind.codes[get(r) as number] : get(r));
  return { header: header(resource, field), value };
}

export const EXPORT_COLUMNS = {
  members: [
    column('members', 'id', 'number'),
    column('members', 'name'),
    column('members', 'email'),
    column('members', 'phone'),
    column('members', 'role', { group: 'roles', codes: ROLE_WORDS }),
    column('members', 'credit', 'number'),
    column('members', 'minCreditLimit', 'number'),
    column('members', 'isAdmin', 'yesNo'),
    column('members', 'isActive', 'yesNo'),
    column('members', 'isBanned', 'yesNo'),
    column('members', 'bannedExpireDate', 'date'),
    column('members', 'createdAt', 'date'),
    column('members', 'note'),
  ],
  'credit-transactions': [
    column('credit-transactions', 'createdAt', 'date'),
    column('credit-transactions', 'memberName'),
    column('credit-transactions', 'credit', 'number'),
    column('credit-transactions', 'description'),
    column('credit-transactions', 'transactionType', { group: 'transactionTypes' }),
    column('credit-transactions', 'updateName'),
  ],
  reservations: [
    column('reservations', 'startsAt', 'date'),
    column('reservations', 'endsAt', 'date'),
    column('reservations', 'courtName'),
    column('reservations', 'mainPlayerName'),
    column('reservations', 'partnerName'),
    column('reservations', 'state', { group: 'states' }),
    column('reservations', 'pendingRequestCount', 'number'),
    column('reservations', 'note'),
    column('reservations', 'createdAt', 'date'),
  ],
  'audit-log': [
    column('audit-log', 'createdAt', 'date'),
    column('audit-log', 'actorName'),
    column('audit-log', 'action', { group: 'actions' }),
    column('audit-log', 'resource'),
    column('audit-log', 'recordId'),
    column('audit-log', 'before'),
    column('audit-log', 'after'),
  ],
} satisfies Record<string, Column[]>;

/** The file's text: BOM, a header line, one line per record. */
export function toSpreadsheetCsv(columns: Column[], records: Row[]): string {
  const lines = records.map((r) => columns.map((c) => c.value(r)));
  return BOM + Papa.unparse({ fields: columns.map((c) => c.header), data: lines }, { delimiter: ';', newline: '\r\n' });
}

/** A react-admin exporter for one of the lists above; the file is named after the list and the club's day. */
export function spreadsheetExporter(resource: keyof typeof EXPORT_COLUMNS, baseName: string) {
  return (records: Row[]): void => {
    const csv = toSpreadsheetCsv(EXPORT_COLUMNS[resource], records);
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
    link.download = `${baseName}-${clubToday()}.csv`;
    document.body.appendChild(link);
    link.click();
    link.remove();
  };
}
