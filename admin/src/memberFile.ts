// Reading a members file for the import: any of the usual separators, a header line naming the
// columns in Turkish or English, Turkish spreadsheets' BOM. Checking the rows is the server's.
import Papa from 'papaparse';

export interface FileRow {
  /** The row's line in the file (the header is line 1). */
  line: number;
  name: string;
  email: string;
  phone: string | null;
  /** null when the cell is empty; the cell's text when it holds no number, which the server reports. */
  credit: number | string | null;
}

export type ReadFile = { rows: FileRow[] } | { error: string };

const fold = (text: string) => text.toLocaleLowerCase('tr-TR').replace(/[^a-zçğıöşü]/g, '');

const HEADERS: Record<keyof Omit<FileRow, 'line'>, string[]> = {
  name: ['adsoyad', 'adısoyadı', 'ad', 'isim', 'isimsoyisim', 'name', 'fullname'],
  email: ['eposta', 'epostaadresi', 'email', 'mail', 'eposta'],
  phone: ['telefon', 'telefonnumarası', 'tel', 'cep', 'ceptelefonu', 'phone'],
  credit: ['başlangıçkredisi', 'kredi', 'credit', 'startingcredit'],
};

export const FILE_TEXTS = {
  empty: 'Dosyada üye satırı yok.',
  noColumns: 'Dosyanın ilk satırında "Ad soyad" ve "E-posta" sütunları bulunmalı (isteğe bağlı: "Telefon", "Başlangıç kredisi").',
};

/** A number typed the Turkish way ("1.000", "2,5") or plainly. */
function creditOf(cell: string): number | string | null {
  const trimmed = cell.trim();
  if (trimmed === '') return null;
  const plain = /^\d{1,3}(\.\d{3})+$/.test(trimmed) ? trimmed.replace(/\./g, '') : trimmed.replace(',', '.');
  return /^-?\d+(\.\d+)?$/.test(plain) ? Number(plain) : trimmed;
}

export function readMemberFile(text: string): ReadFile {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: 'greedy', delimitersToGuess: [';', ',', '\t', '|'] });
  const [head, ...body] = parsed.data;
  if (!head) return { error: FILE_TEXTS.empty };
  const where = Object.fromEntries(
    Object.entries(HEADERS).map(([field, names]) => [field, head.findIndex((h) => names.includes(fold(h)))]),
  ) as Record<keyof typeof HEADERS, number>;
  if (where.name < 0 || where.email < 0) return { error: FILE_TEXTS.noColumns };
  const cell = (row: string[], index: number) => (index < 0 ? '' : (row[index] ?? '').trim());
  const rows = body.map((row, i) => ({
    line: i + 2,
    name: cell(row, where.name),
    email: cell(row, where.email),
    phone: cell(row, where.phone) || null,
    credit: creditOf(cell(row, where.credit)),
  }));
  return rows.length === 0 ? { error: FILE_TEXTS.empty } : { rows };
}
