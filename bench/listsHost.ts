// The real server serving a web export over a fresh in-memory database whose demo member has a long
// history: the given numbers of played reservations, credit lines and notifications, and nothing else
// in those lists. Started by lists.bench.ts as a child process (arguments: the export's folder and the
// numbers as JSON), so the server does not share an event loop with the browser driver; it answers
// "ready" with its address and exits when its parent goes.
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/client.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { courts, creditTransactions, notifications, reservations } from '../server/src/db/schema.ts';
import { addDays, toClubDate } from '../server/src/domain/clubTime.ts';
import { REF_NONE, REF_RESERVATION, TX_LOADED, TX_RESERVATION } from '../server/src/domain/credit.ts';
import { clubDay } from '../server/src/domain/booking/periods.ts';
import { reservationLabel } from '../server/src/domain/booking/records.ts';
import { seedCore } from '../server/src/seed/core.ts';

export interface History {
  completed: number;
  transactions: number;
  notifications: number;
}

export type ListsHostReply = { kind: 'ready'; url: string; email: string; password: string } | { kind: 'error'; message: string };

const COURTS = 6;
const HOUR = 3_600_000;
const send = (reply: ListsHostReply) => process.send?.(reply);

// Texts of different lengths, so rows differ in height as real ones do.
const NOTICES: [title: string, message: string][] = [
  ['Rezervasyonunuz Onaylandı', 'Kort rezervasyonunuz onaylandı.'],
  ['Kredi yüklendi', 'Hesabınıza 10 kredi yüklendi.'],
  ['Oyun isteği kabul edildi', 'Cumartesi 10:00 rezervasyonu için oyun isteğiniz kabul edildi. Maçtan önce eşinizle saat ve top konusunda anlaşmayı unutmayın.'],
  ['Rezervasyon iptal edildi', 'Partnersiz açık rezervasyonunuz süresi dolduğu için iptal edildi.'],
  ['Kort bakımda', 'Kort zemin yenileme çalışması nedeniyle bu hafta hafta içi 08:00-12:00 arası kapalıdır. Anlayışınız için teşekkür ederiz.'],
];

async function main(staticDir: string, lists: History) {
  const config = loadConfig({
    staticDir,
    databaseUrl: undefined,
    seedDemo: false,
    logLevel: 'silent',
    // Sign-in is not what is measured here.
    scryptN: 2 ** 10,
  });
  const database = await openDatabase({ memory: true });
  await migrate(database);
  const db = database.db;
  const core = await seedCore(db, config);
  const zone = config.clubTimeZone;
  const now = new Date();
  const today = toClubDate(now, zone);
  const member = core.demoUserId;

  const courtIds = (
    await db
      .insert(courts)
      .values(Array.from({ length: COURTS }, (_, i) => ({ clubId: core.clubId, name: `Kort ${i + 1}`, sortOrder: i + 1 })))
      .returning({ id: courts.id })
  ).map((c) => c.id);

  // Three games a day going back from yesterday, with partners in turn.
  const played = Array.from({ length: lists.completed }, (_, i) => {
    const startsAt = clubDay(addDays(today, -1 - Math.floor(i / 3)), zone).at((9 + (i % 3) * 4) * 60);
    return {
      clubId: core.clubId,
      courtId: courtIds[i % COURTS],
      mainPlayerId: member,
      partnerId: core.memberIds[i % core.memberIds.length],
      startsAt,
      endsAt: new Date(startsAt.getTime() + HOUR),
      usedMainPlayerCredit: 1,
      createdAt: new Date(startsAt.getTime() - 48 * HOUR),
    };
  });
  const playedIds = (await db.insert(reservations).values(played).returning({ id: reservations.id })).map((r) => r.id);

  // Mostly the games' debits, a top-up every fifth line.
  await db.insert(creditTransactions).values(
    Array.from({ length: lists.transactions }, (_, i) => {
      const game = played[i % played.length];
      return i % 5 === 4
        ? { userId: member, credit: 5, description: '5 kredi yüklendi', updateName: 'Kulüp Yöneticisi', transactionType: TX_LOADED, referenceType: REF_NONE, createdAt: new Date(game.createdAt.getTime() - HOUR) }
        : {
            userId: member,
            credit: -1,
            description: `Rezervasyon: ${reservationLabel(`Kort ${(i % COURTS) + 1}`, game.startsAt, zone)}`,
            updateName: 'Deniz Yılmaz',
            transactionType: TX_RESERVATION,
            referenceType: REF_RESERVATION,
            referenceId: playedIds[i],
            createdAt: game.createdAt,
          };
    }),
  );

  await db.insert(notifications).values(
    Array.from({ length: lists.notifications }, (_, i) => {
      const [title, message] = NOTICES[i % NOTICES.length];
      return { clubId: core.clubId, userId: member, title, message, createdAt: new Date(now.getTime() - (i + 1) * 5 * HOUR) };
    }),
  );

  const app = await buildApp({ config, database, jwtSecret: new TextEncoder().encode('bench-secret-bench-secret-bench!!'), logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.once('disconnect', () => process.exit(0));
  send({ kind: 'ready', url: `http://127.0.0.1:${port}`, email: core.demoEmail, password: config.demoPassword });
}

main(process.argv[2], JSON.parse(process.argv[3]) as History).catch((error) => {
  send({ kind: 'error', message: String(error?.stack ?? error) });
  process.exit(1);
});
