import { useEffect } from 'react';
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { logger } from '@/api/logger';
import { withDeadline } from '@/api/queryClient';
import type { AppVersionInfo } from '@/models/AppVersionInfo';
import { appVersion } from '@/platform/appVersion';
import { playRequestKeys } from '@/features/playRequests/queries';
import { reservationKeys } from '@/features/reservations/queries';
import { AppSettingsService } from '@/services/AppSettingsService';
import { ReservationService } from '@/services/ReservationService';

export const homeKeys = {
  version: ['home', 'version'] as const,
  settings: ['home', 'settings'] as const,
  // Under the messages' key: what asks for that count again asks for this one too.
  unread: ['inbox', 'unread'] as const,
  unreadNotifications: ['inbox', 'unread', 'notifications'] as const,
};

/** The version record when the installed version is too old, else null. */
async function checkAppVersion(): Promise<AppVersionInfo | null> {
  const info = await ReservationService.checkAppVersion();
  if (info === null) return null;
  const installed = appVersion.installedVersion();
  // An unknown version would compare as 0.0.0 and lock every member out: count it as a failed check.
  if (installed === '') throw new Error('Yüklü uygulama sürümü okunamadı');
  logger.info(`version : ${installed}`);
  return info.requiresUpdate(installed) ? info : null;
}

/** Asked once per start; a failed check lets the member in, as an update cannot be demanded unseen. */
export function useVersionCheck() {
  return useQuery({
    queryKey: homeKeys.version,
    queryFn: async () => {
      try {
        return await checkAppVersion();
      } catch (error) {
        logger.warn(`Versiyon kontrolü yapılırken hata: ${String(error)}`);
        return null;
      }
    },
    staleTime: Infinity,
    meta: { quiet: true },
  });
}

/**
 * The club's settings, kept by their own store for every screen (useAppSettings); an answer kept from
 * an earlier run fills that store too, so an offline start shows the club's name.
 */
export function useSettingsLoad() {
  const query = useQuery({ queryKey: homeKeys.settings, queryFn: () => withDeadline(() => AppSettingsService.getAppSettings('strict')) });
  const kept = query.data;
  useEffect(() => {
    if (kept) AppSettingsService.keep(kept);
  }, [kept]);
  return query;
}

export function useUnreadCount() {
  return useQuery<number>({
    queryKey: homeKeys.unread,
    queryFn: () => withDeadline(() => ReservationService.getUnreadCount('strict')),
  });
}

export function useUnreadNotificationCount() {
  return useQuery<number>({
    queryKey: homeKeys.unreadNotifications,
    queryFn: () => withDeadline(() => ReservationService.getUnreadNotificationCount('strict')),
  });
}

export function refetchUnread(client: QueryClient): Promise<void> {
  return client.refetchQueries({ queryKey: homeKeys.unread }, { cancelRefetch: false });
}

/** The dashboard's three lists, asked again at the moments the dashboard is re-entered. */
export function refetchDashboard(client: QueryClient): Promise<void> {
  return Promise.all(
    [reservationKeys.active, playRequestKeys.ownOpen, playRequestKeys.open].map((queryKey) =>
      client.refetchQueries({ queryKey }, { cancelRefetch: false }),
    ),
  ).then(() => undefined);
}
