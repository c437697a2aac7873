/** Form rules shared by the sign-in and forgot-password forms. Null means the value passes. */
export function validateEmail(value: string): string | null {
  if (value.length === 0) return 'Email adresi gerekli';
  if (!value.includes('@')) return 'Geçerli bir email adresi girin';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value.length === 0) return 'Şifre gerekli';
  if (value.length < 6) return 'Şifre en az 6 karakter olmalı';
  return null;
}
