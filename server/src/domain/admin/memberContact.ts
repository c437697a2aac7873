// A member's phone and note as the desk keeps them: trimmed, empty as none, the phone in a shape a
// person can dial.
import { Refusal } from '../refusal.ts';

export const MAX_NOTE = 1000;
const PHONE_SHAPE = /^\+?[0-9][0-9 ()./-]{5,24}$/;
const PHONE_INVALID = 'Geçerli bir telefon numarası girin (rakamlar, boşluk, + ve - işaretleri).';

function blankAsNull(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The problem with a phone number typed at the desk, or null when it is none or fine. */
export function phoneProblem(value: string | null | undefined): string | null {
  const phone = blankAsNull(value ?? null);
  return phone === null || PHONE_SHAPE.test(phone) ? null : PHONE_INVALID;
}

/** Only the fields given: an update that leaves them out keeps what is stored. */
export function checkContact(input: { phone?: string | null; note?: string | null }): { phone?: string | null; note?: string | null } {
  const out: { phone?: string | null; note?: string | null } = {};
  if (input.phone !== undefined) {
    const problem = phoneProblem(input.phone);
    if (problem) throw new Refusal(problem);
    out.phone = blankAsNull(input.phone);
  }
  if (input.note !== undefined) out.note = blankAsNull(input.note);
  return out;
}
