import { clearMemberData } from '@/api/persistence';
import { config } from '@/config';
import { adminPanelAddress } from '@/features/account/ProfileScreen/profileRules';
import { AuthService } from '@/services/AuthService';
import { NotificationService } from '@/services/NotificationService';

export type SignIn = 'signedIn' | 'refused';

/**
 * Signs in: 'refused' for credentials the backend did not accept; no answer or a server error throws
 * an ApiError, so the member is not told to check a password that was never checked.
 */
export async function signIn(email: string, password: string): Promise<SignIn> {
  const reply = await AuthService.login(email, password, 'strict');
  if (!reply || !('data' in reply)) return 'refused';
  // Whatever is kept on the device belonged to whoever signed in last.
  await clearMemberData();
  await NotificationService.instance.sendCurrentTokenToBackend();
  return 'signedIn';
}

/** Ends the session here (and at the backend when it can be reached); the kept data goes with it. */
export async function signOut(): Promise<void> {
  await AuthService.logout();
}

export const forgotPassword = (email: string) => AuthService.forgotPassword(email);

/**
 * Sets the new password, then forgets any session on this device: the login screen that follows must
 * be the device's real state.
 */
export async function resetPassword(token: string, password: string) {
  const reply = await AuthService.resetPassword(token, password);
  if (reply) await AuthService.clearLocalSession();
  return reply;
}

/** The club and address an invitation link was sent for, or null when it is no (or a spent) invitation. */
export function invitationFor(token: string) {
  return AuthService.invitation(token);
}

/** The panel's address with the member's access token, or null when there is none to give. */
export async function adminPanelLink(): Promise<string | null> {
  return adminPanelAddress(config.adminPanelUrl, await AuthService.getToken());
}

/** Every end of a session (sign-out, a renewal refused) clears the member's kept data. */
export function clearDataWhenSessionEnds(): () => void {
  return AuthService.onSessionEnded(() => void clearMemberData());
}
