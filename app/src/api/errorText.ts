import { ActionRefused, isApiError } from '@/api/ApiError';

export const CONNECTION_FAILED = 'Bağlantı kurulamadı';
const SERVER_FAILED = 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.';
export const OFFLINE_ACTION = 'İnternet bağlantısı yok. İşlem yapılamadı.';
export const SERVER_UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
export const RETRY = 'Tekrar Dene';

/**
 * The one Turkish text shown to the member for a failure. Never the error's own text: that may be
 * `TypeError: …`, a status code or a stack, which mean nothing to a member.
 */
export function errorText(error: unknown): string {
  if (error instanceof ActionRefused) return OFFLINE_ACTION;
  if (!isApiError(error)) return CONNECTION_FAILED;
  switch (error.kind) {
    case 'offline':
    case 'timeout':
      return CONNECTION_FAILED;
    case 'refused':
      return error.messages.length > 0 ? error.messages.join('\n') : SERVER_FAILED;
    case 'server':
      return SERVER_FAILED;
  }
}

/** The banner's lead over data kept from an earlier answer. */
export function staleLead(error: unknown): string {
  return isApiError(error) && !error.isConnection ? 'Sunucu hatası' : 'Bağlantı yok';
}

/**
 * A service's result text as a member may read it: the services name the HTTP status in their server
 * error texts ("Sunucu hatası (503)."), which the member is not shown.
 */
export function memberText(text: string): string {
  return text.replace(/^Sunucu hatası \(\d+\)\./, 'Sunucu hatası.');
}
