import { StackActions } from '@react-navigation/native';

import { navigatorKey } from '@/navigation';
import { deepLinks } from '@/platform/deepLinks';
import { logger } from '@/api/logger';

interface Link {
  host: string;
  path: string;
  query: string;
}

/** Splits "scheme://host/path?query#fragment"; null for a text that is not such a link. */
function parseLink(text: string): Link | null {
  const match = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/i.exec(text.trim());
  if (!match) return null;
  const authority = match[2] ?? '';
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '').toLowerCase();
  return { host, path: match[3] ?? '', query: match[4] ?? '' };
}

function queryValue(query: string, name: string): string | null {
  for (const pair of query.split('&')) {
    const [key, ...rest] = pair.split('=');
    if (decodeSafely(key) !== name) continue;
    return decodeSafely(rest.join('='));
  }
  return null;
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The token of a password-reset link, '' when it has none, null when the link is no reset link. */
export function resetTokenOf(text: string): string | null {
  const link = parseLink(text);
  if (!link || !(link.host === 'reset-password' || link.path.includes('reset-password'))) return null;
  return queryValue(link.query, 'token') ?? '';
}

/** Whether a reset link is a new member's invitation (marked `welcome=1` by the server). */
export function isWelcomeLink(text: string): boolean {
  const link = parseLink(text);
  return link !== null && queryValue(link.query, 'welcome') === '1';
}

type ResetParams = { token: string; welcome?: boolean };
let waiting: ResetParams | null = null;

function openResetScreen(params: ResetParams): void {
  if (navigatorKey.isReady()) {
    navigatorKey.dispatch(StackActions.push('ResetPassword', params));
    return;
  }
  // A link that started the app can arrive before the stack exists; it opens once the stack is ready.
  waiting = params;
  const stop = navigatorKey.addListener('ready', () => {
    stop();
    const held = waiting;
    waiting = null;
    if (held !== null) navigatorKey.dispatch(StackActions.push('ResetPassword', held));
  });
}

export function handleDeepLink(link: string): void {
  // The query carries the reset token, which never reaches the log.
  logger.info(`📱 Deep link alındı: ${link.split('?')[0]}`);
  const token = resetTokenOf(link);
  if (token === null) return;
  if (token === '') {
    logger.warn('❌ Token bulunamadı');
    return;
  }
  openResetScreen(isWelcomeLink(link) ? { token, welcome: true } : { token });
}

/** Handles the link that started the app, then every later one; returns the function that stops listening. */
export function startDeepLinkListener(): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  void (async () => {
    try {
      const initial = await deepLinks.getInitialUrl();
      if (initial && !stopped) handleDeepLink(initial);
    } catch (error) {
      logger.warn(`Deep link error: ${String(error)}`);
    }
    if (stopped) return;
    unsubscribe = deepLinks.subscribe((url) => {
      try {
        handleDeepLink(url);
      } catch (error) {
        logger.warn(`Deep link stream error: ${String(error)}`);
      }
    });
  })();
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}
