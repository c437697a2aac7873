// The live stream's parts on the server: the database's notices, heard once per process, and the apps
// connected here.
import type { FastifyInstance } from 'fastify';

import { scheduleCacheOf } from '../domain/schedule/cache.ts';
import { ChangeFeed } from './feed.ts';
import { LiveHub } from './hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    live: { hub: LiveHub; feed: ChangeFeed };
  }
}

export function registerLive(app: FastifyInstance): void {
  const { config, database } = app;
  const hub = new LiveHub({ perMember: config.liveConnectionsPerMember, timeZone: config.clubTimeZone });
  const feed = new ChangeFeed(database, () => app.log);
  feed.onNotice((notice) => hub.dispatch(notice));
  // Back after an outage: what was changed meanwhile was not heard.
  let lost = false;
  feed.onState((healthy) => {
    if (!healthy || !lost) {
      lost = !healthy;
      return;
    }
    lost = false;
    app.log.info({}, 'live changes: listening again');
    hub.resync();
  });
  app.decorate('live', { hub, feed });
  app.addHook('onReady', async () => {
    await feed.start();
    // On PostgreSQL the schedule cache stops polling while this listener is up (the embedded store's is notified by its own session).
    if (database.kind === 'postgres' && !config.schedulePolling) (await scheduleCacheOf(database.db, config.scheduleCacheEntries)).follow(feed);
  });
  // Streams never end by themselves: end them, so the server can close (the apps connect again).
  app.addHook('preClose', async () => {
    for (const connection of hub.all()) connection.end('closing');
  });
  app.addHook('onClose', () => feed.close());
}
