// An audit line as a sentence: who did what to whom, by name ("Kulüp Yöneticisi, Elif Demir'in
// kredisini 15 → 25 yaptı"). The server names the line's subject as it reads it; the rest comes from
// the line's own before and after.
import { changedFields } from './auditDiff.ts';
import { formatClubDate, formatDateTime, formatNumber } from './format.ts';
import { dativeOf, genitiveOf } from './turkishSuffix.ts';

/**
 * One audit entry as auditSentence takes it. before and after can be null or any JSON value, and
 * subjectName may be absent, in which case the sentences use general words such as "bir üye".
 */
export interface AuditLine {
  actorName: string;
  action: string;
  resource: string;
  recordId: string | null;
  subjectName?: string | null;
  before: unknown;
  after: unknown;
}

/**
 * The option _ is the text returned when the key has no translation; the calls below rely on it so
 * that an unknown field or action still reads as its own code.
 */
export type Translate = (key: string, options?: Record<string, unknown>) => string;

type Fields = Record<string, unknown>;

/**
 * Turns null, arrays and bare values into an empty record, so a sentence reads undefined from a
 * missing side instead of throwing.
 */
const fieldsOf = (v: unknown): Fields => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {});

/** Fields that are bookkeeping, not what someone changed. */
const UNSHOWN = new Set(['id', 'clubId', 'createdAt', 'createdBy', 'updatedAt']);

/** " (Ad soyad, Telefon)": the labels of the fields a change touched. */
function changedLabels(line: AuditLine, translate: Translate): string {
  // Only labels are listed, not values, and in the order changedFields finds them: the keys of
  // before first, then those new in after.
  const labels = changedFields(line.before, line.after)
    .filter((c) => !UNSHOWN.has(c.field))
    .map((c) => translate(`resources.${line.resource}.fields.${c.field}`, { _: c.field }));
  // Two changed fields give ": Ad soyad, Telefon". When nothing but bookkeeping changed the result
  // is empty, and the sentence ends at its verb.
  return labels.length === 0 ? '' : `: ${labels.join(', ')}`;
}

/**
 * A count of 3 gives " (3 rezervasyon iptal edildi)". Zero adds nothing, and neither does a
 * missing count, because Number(undefined) is NaN and NaN > 0 is false.
 */
const cancelledNote = (n: unknown) => (Number(n) > 0 ? ` (${formatNumber(n)} rezervasyon iptal edildi)` : '');

/**
 * The arguments are the actor's name, the subject's name or null, the whole line, then the fields
 * before and after the change, as auditSentence passes them.
 */
type Sentence = (a: string, s: string | null, line: AuditLine, b: Fields, f: Fields, translate: Translate) => string;

const member = (s: string | null) => s ?? 'bir üye';
// Only a name takes the suffix after an apostrophe; the fallback words are inflected as words.
const whose = (s: string | null) => (s ? genitiveOf(s) : 'bir üyenin');
/**
 * The dative, for "sent to"; whose gives the genitive, for something that belongs to the member.
 */
const toWhom = (s: string | null) => (s ? dativeOf(s) : 'bir üyeye');

/**
 * Keyed by resource/action exactly as the line carries them. A key that matches nothing here falls
 * through to the neutral sentence in auditSentence, so a new server action still shows before it
 * gets its own wording.
 */
const SENTENCES: Record<string, Sentence> = {
  'credit-transactions/top-up': (a, s, _l, b, f) => `${a}, ${whose(s)} kredisini ${formatNumber(b.credit)} → ${formatNumber(f.credit)} yaptı`,
  'credit-transactions/deduct': (a, s, _l, b, f) => `${a}, ${whose(s)} kredisini ${formatNumber(b.credit)} → ${formatNumber(f.credit)} yaptı`,
  'members/create': (a, s) => `${a}, ${member(s)} adlı üyeyi ekledi`,
  'members/update': (a, s, l, _b, _f, t) => `${a}, ${whose(s)} bilgilerini değiştirdi${changedLabels(l, t)}`,
  'members/reset-link': (a, s, _l, _b, f) =>
    f.sent === false ? `${a}, ${toWhom(s)} şifre bağlantısı göndermek istedi; saatlik sınır dolmuştu` : `${a}, ${toWhom(s)} şifre bağlantısı gönderdi`,
  'members/show-link': (a, s, _l, _b, f) => `${a}, ${whose(s)} ${f.link === 'invitation' ? 'davet' : 'şifre'} bağlantısını panelde aldı`,
  'members/import': (a, _s, _l, _b, f) => `${a}, dosyadan ${formatNumber(f.created)} üye ekledi (${formatNumber(f.rows)} satır)`,
  'courts/create': (a, s) => `${a}, ${s ?? 'yeni'} adlı kortu ekledi`,
  'courts/update': (a, s, l, b, f, t) => {
    // Taking a court out of use or back into use gets its own sentence, and any other fields
    // changed in the same save are then not listed. The strict comparisons need inUse on both
    // sides; a line that lacks it on one side is told as a plain change.
    const court = s ?? 'bir kort';
    if (b.inUse === true && f.inUse === false) return `${a}, ${court} adlı kortu kullanım dışı bıraktı${cancelledNote(f.cancelledReservations)}`;
    if (b.inUse === false && f.inUse === true) return `${a}, ${court} adlı kortu yeniden kullanıma açtı`;
    // cancelledReservations is a count that comes with the change, not a court field. Set to
    // undefined it equals its absence in before, so changedFields leaves it out of the labels.
    return `${a}, ${s ? genitiveOf(s) : 'bir kortun'} bilgilerini değiştirdi${changedLabels({ ...l, after: { ...f, cancelledReservations: undefined } }, t)}`;
  },
  'closures/create': (a, s, _l, _b, f) => `${a}, ${s ?? 'bir kort'} için kapatma ekledi: ${span(f)}${cancelledNote(f.cancelledReservations)}`,
  'closures/delete': (a, s, _l, b) => `${a}, ${s ?? 'bir kort'} için kapatmayı kaldırdı: ${span(b)}`,
  'reservations/create': (a, s, _l, _b, f) => `${a}, ${member(s)} adına rezervasyon yaptı: ${place(f)}`,
  'reservations/update': (a, s, _l, b, f) => `${a}, ${whose(s)} rezervasyonunu taşıdı: ${formatDateTime(b.startsAt)} → ${formatDateTime(f.startsAt)}`,
  'reservations/cancel': (a, s, _l, b) => `${a}, ${whose(s)} rezervasyonunu iptal etti: ${place(b)}`,
  'series/create': (a, s, _l, _b, f, t) =>
    `${a}, tekrarlayan rezervasyon oluşturdu: ${seriesName(f, t)}, ${s ?? 'bir kort'}, her ${t(`panel.weekdays.${String(f.weekday)}`, { _: '' }).toLocaleLowerCase('tr-TR')} ${String(f.startTime ?? '')}${cancelledNote(f.cancelledReservations)}`,
  'series/cancel': (a, s, _l, _b, f) => `${a}, ${s ?? 'bir kort'} üzerindeki tekrarlayan rezervasyonu ${formatClubDate(f.cancelledFrom)} tarihinden itibaren iptal etti${cancelledNote(f.cancelledReservations)}`,
  'settings/update': (a, _s, l, _b, _f, t) => `${a}, kulüp ayarlarını değiştirdi${changedLabels(l, t)}`,
  'announcements/send': (a, s, _l, _b, f) => `${a}, "${s ?? ''}" duyurusunu ${formatNumber(f.recipientCount)} üyeye gönderdi`,
  'session/sign-in': (a) => `${a} panele giriş yaptı`,
  'session/sign-out': (a) => `${a} panelden çıkış yaptı`,
};

/**
 * The period a closure covers. A one-day closure shows its date once, a longer one shows "first –
 * last", followed by the start and end times.
 */
function span(f: Fields): string {
  const days = f.firstDate === f.lastDate ? formatClubDate(f.firstDate) : `${formatClubDate(f.firstDate)} – ${formatClubDate(f.lastDate)}`;
  return `${days} ${String(f.startTime ?? '')}–${String(f.endTime ?? '')}`;
}

function place(f: Fields): string {
  // A missing court name or an empty date is dropped before joining, so no stray space is left at
  // either end.
  return [f.courtName, formatDateTime(f.startsAt)].filter((x) => x !== undefined && x !== '').join(' ');
}

/**
 * The purpose in the panel's words, with the title in brackets if the series has one.
 */
const seriesName = (f: Fields, t: Translate) => {
  const purpose = t(`panel.series.purposes.${String(f.purpose)}`, { _: '' });
  return f.title ? `${purpose} (${String(f.title)})` : purpose;
};

/** The line's sentence; a line of an action the panel does not know reads neutrally. */
export function auditSentence(line: AuditLine, translate: Translate): string {
  const say = SENTENCES[`${line.resource}/${line.action}`];
  // An absent subjectName becomes null, the one value the ?? fallbacks in the sentences have to
  // handle.
  const subject = line.subjectName ?? null;
  if (say) return say(line.actorName, subject, line, fieldsOf(line.before), fieldsOf(line.after), translate);
  // Here the action and resource fall back to their raw codes, and the record is named by number,
  // as in "(Kort #12)". smart_count 1 picks the singular form of the resource name.
  const action = translate(`panel.actions.${line.action}`, { _: line.action });
  const resource = line.resource === 'session' ? 'Oturum' : translate(`resources.${line.resource}.name`, { smart_count: 1, _: line.resource });
  return `${line.actorName} bir işlem yaptı: ${action} (${resource}${line.recordId ? ` #${line.recordId}` : ''})`;
}
