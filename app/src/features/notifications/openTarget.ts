import { useEffect } from 'react';
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';

import { logger } from '@/api/logger';
import { queryClient } from '@/api/queryClient';
import { homeKeys } from '@/features/home/queries';
import { navigatorKey, type RootStackParamList } from '@/navigation';
import { ReservationService } from '@/services/ReservationService';

import type { NotificationTarget } from './targets';

// A target tapped before the home page exists (the app started from a push, or signed out): opened
// once the home page is shown.
let pending: NotificationTarget | null = null;

const homeShown = () => navigatorKey.isReady() && (navigatorKey.getRootState()?.routes ?? []).some((route) => route.name === 'Home');

/** Marks the entry read at the backend; the badge asks again. A failure leaves it unread, quietly. */
async function markNotificationRead(notificationId: number): Promise<void> {
  try {
    if (await ReservationService.markNotificationRead(notificationId)) {
      await queryClient.invalidateQueries({ queryKey: homeKeys.unreadNotifications });
    }
  } catch (error) {
    logger.warn(`Bildirim okundu olarak işaretlenirken hata: ${String(error)}`);
  }
}

function show(target: NotificationTarget): void {
  if (target.notificationId !== null) void markNotificationRead(target.notificationId);
  // Each opening is a new one, even of the page already shown.
  const at = Date.now();
  switch (target.screen) {
    case 'reservations':
      navigatorKey.navigate('Home', { open: 'reservations', at });
      return;
    case 'playRequests':
      navigatorKey.navigate('Home', { open: 'requests', reservationId: target.reservationId ?? undefined, at });
      return;
    case 'credit':
      navigatorKey.navigate('Transactions');
      return;
    case 'schedule':
      navigatorKey.navigate('Reservation', { day: target.day ?? undefined, at });
      return;
    case 'conversation':
      if (target.conversationId !== null) {
        // Pushed: a conversation already shown keeps its own screen.
        navigatorKey.dispatch(
          StackActions.push('ConversationDetail', { conversationId: target.conversationId, otherUserName: '', otherUserId: target.otherUserId ?? 0 }),
        );
        return;
      }
      break;
    case 'announcement':
      break;
  }
  navigatorKey.navigate('Announcement', { title: target.title, message: target.message });
}

/** Opens the screen a notification is about (and marks it read), now or once the home page is shown. */
export function openNotificationTarget(target: NotificationTarget): void {
  if (homeShown()) show(target);
  else pending = target;
}

/** For the home page: opens a target kept from before it was shown, and the page a target asks for. */
export function useNotificationOpening(selectPage: (index: number) => void): HomeOpening | undefined {
  const params = useRoute<RouteProp<RootStackParamList, 'Home'>>().params;
  useEffect(() => {
    const kept = pending;
    pending = null;
    if (kept !== null) show(kept);
  }, []);
  useEffect(() => {
    if (params?.open) selectPage(params.open === 'reservations' ? 1 : 0);
  }, [params, selectPage]);
  return params?.open === 'requests' ? params : undefined;
}

export type HomeOpening = NonNullable<RootStackParamList['Home']>;
