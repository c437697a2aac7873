import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/signedIn.ts';
import adminRoutes from './admin/index.ts';
import appConfigRoutes from './appConfig.ts';
import authRoutes from './auth.ts';
import calendarRoutes, { CALENDAR_FEED_PREFIX, calendarFeedRoutes } from './calendar.ts';
import chatRoutes from './chat.ts';
import deviceTokenRoutes from './deviceTokens.ts';
import liveRoutes from './live.ts';
import emailChangeRoutes, { EMAIL_CHANGE_PREFIX } from './emailChange.ts';
import notificationRoutes from './notifications.ts';
import playRequestRoutes from './playRequests.ts';
import reservationRoutes from './reservations.ts';
import userRoutes from './users.ts';
import waitlistRoutes from './waitlist.ts';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes, { prefix: '/api/v1/Auth' });
  // Pages opened from a mail in a browser: outside /api/, so no api key.
  await app.register(emailChangeRoutes, { prefix: EMAIL_CHANGE_PREFIX });
  // Calendar apps subscribe without a key: the address carries the member's secret.
  await app.register(calendarFeedRoutes, { prefix: CALENDAR_FEED_PREFIX });
  // Everything the signed-in app calls: a valid bearer token first.
  await app.register(
    async (member) => {
      member.addHook('preHandler', requireUser);
      await member.register(deviceTokenRoutes, { prefix: '/FirebaseNotification' });
      await member.register(reservationRoutes, { prefix: '/Reservation' });
      await member.register(playRequestRoutes, { prefix: '/PlayRequest' });
      await member.register(userRoutes, { prefix: '/User' });
      await member.register(appConfigRoutes, { prefix: '/AppConfig' });
      await member.register(chatRoutes, { prefix: '/Chat' });
      await member.register(notificationRoutes, { prefix: '/Notification' });
      await member.register(calendarRoutes, { prefix: '/Calendar' });
      await member.register(waitlistRoutes, { prefix: '/Waitlist' });
      await member.register(liveRoutes, { prefix: '/Live' });
    },
    { prefix: '/api/app/v1' },
  );
  // The administration panel's API: its own session cookie, never a member's bearer token.
  await app.register(adminRoutes);
}
