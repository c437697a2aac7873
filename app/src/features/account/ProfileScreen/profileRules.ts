import { initialOf } from '@/features/playRequests/components/initialOf';

/** The avatar's letter: the initial of the name without its surrounding spaces, "U" without one. */
export function avatarInitial(name: string | null | undefined): string {
  return initialOf((name ?? '').trim());
}

/** Why the name and e-mail cannot be sent (after trimming), or null. */
export function profileProblem(name: string, email: string): string | null {
  return name.trim() === '' || email.trim() === '' ? 'Lütfen tüm alanları doldurun' : null;
}

/** The first rule the three password texts break, in the order they are checked, or null; texts as typed. */
export function passwordProblem(current: string, next: string, again: string): string | null {
  if (current === '' || next === '' || again === '') return 'Lütfen tüm şifre alanlarını doldurun';
  if (next !== again) return 'Yeni şifreler eşleşmiyor';
  if (next.length < 6) return 'Yeni şifre en az 6 karakter olmalıdır';
  return null;
}

/** The administration panel's address for this session, or null without a token to pass. */
export function adminPanelAddress(origin: string, token: string | null): string | null {
  if (token === null || token === '') return null;
  return `${origin.replace(/\/+$/, '')}/?token=${encodeURIComponent(token)}`;
}
