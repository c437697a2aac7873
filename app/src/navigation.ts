import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the one stack, with what each screen is given. */
export type RootStackParamList = {
  Gate: undefined;
  /**
   * The e-mail field starts with `email` (after an invitation's password is set); `expired` says the
   * session ended because it could not be renewed.
   */
  Login: { email?: string; expired?: boolean } | undefined;
  /** Opened by a notification: the reservations page, or the start page with a reservation's requests. */
  Home: { open?: 'reservations' | 'requests'; reservationId?: number; at: number } | undefined;
  /** Opened by a notification: the schedule at a club day ("2027-01-05"). */
  Reservation: { day?: string; at: number } | undefined;
  Transactions: undefined;
  ConversationDetail: { conversationId: number; otherUserName: string; otherUserId: number };
  ResetPassword: { token: string; welcome?: boolean };
  Announcement: { title: string; message: string };
};

export type ScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Route>;

/** The one navigator key; code outside the screen tree reaches the stack through it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Leaves the login screen as the only screen. Does nothing before the stack exists. */
export function resetToLogin(params?: RootStackParamList['Login']): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: 0, routes: [{ name: 'Login', params }] });
}
