/*
 * Fills an empty demo club with its settings, the demo member, an administrator and thirty named
 * members, then returns their ids and addresses for later seeding steps. Passwords are hashed
 * first, and only then does a single transaction write everything. Inside it the order follows the
 * references: the club's id goes into each user row, and the members' ids and credits read back
 * from their insert go into the credit history.
 */
import crypto from 'node:crypto';

import { hashPassword } from '../crypto/passwords.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { clubs, creditTransactions, users } from '../db/schema.ts';
import { memberTexts } from '../domain/admin/members.ts';
import { TX_LOADED } from '../domain/credit.ts';

/**
 * What later seeding builds on: messaging.ts takes its chat partners from memberIds by position,
 * so the order of that array decides who is in which chat.
 */
export interface CoreSeed {
  clubId: number;
  demoUserId: number;
  adminUserId: number;
  /** The other members, in insertion order. */
  memberIds: number[];
  demoEmail: string;
  adminEmail: string;
}

const DEMO_EMAIL = 'demo@vantero.app';
const ADMIN_EMAIL = 'admin@vantero.app';
/**
 * Used twice: as the administrator's user name and as updateName on the starting credit lines, so
 * both show the same person.
 */
const ADMIN_NAME = 'Kulüp Yöneticisi';

const MEMBER_NAMES = [
  'Ayşe Kaya',
  'Mehmet Demir',
  'Elif Şahin',
  'Can Öztürk',
  'Zeynep Arslan',
  'Burak Çelik',
  'Selin Aydın',
  'Emre Koç',
  'Derya Kılıç',
  'Murat Yıldız',
  'Ece Aksoy',
  'Onur Polat',
  'Gizem Erdoğan',
  'Kerem Doğan',
  'Buse Çetin',
  'Serkan Kurt',
  'İrem Özdemir',
  'Tolga Şimşek',
  'Melis Güneş',
  'Barış Acar',
  'Nazlı Tekin',
  'Umut Karaca',
  'Cansu Yavuz',
  'Oğuz Bulut',
  'Pınar Işık',
  'Eren Uçar',
  'Deniz Aktaş',
  'Gökhan Turan',
  'Sibel Erdem',
  'Kaan Sarı',
];

/** "Ayşe Kaya" → "ayse.kaya@vantero.app". */
function emailFor(name: string): string {
  // Lower-casing with Turkish rules turns "I" into "ı", which has no Unicode decomposition and
  // would survive the NFD step, so it is replaced by hand. The other accented letters split into a
  // base letter and a combining mark, which is then stripped: "Pınar Işık" becomes "pınar ışık",
  // then "pinar isik", then pinar.isik.
  const ascii = name
    .toLocaleLowerCase('tr-TR')
    .replaceAll('ı', 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
  return `${ascii.replace(/\s+/g, '.')}@vantero.app`;
}

/** The demo club, its settings and members (the demo member and an administrator among them). */
export async function seedCore(db: Db, config: Config): Promise<CoreSeed> {
  // The 30 members share one hash of a password nobody knows: hashing each at full cost would slow the first start.
  const [demoHash, adminHash, memberHash] = await Promise.all([
    hashPassword(config.demoPassword, config.scryptN),
    hashPassword(config.adminPassword, config.scryptN),
    hashPassword(crypto.randomBytes(24).toString('base64url'), config.scryptN),
  ]);
  // The members joined two months ago, before any of the demo's credit history.
  const joined = new Date((config.now?.() ?? new Date()).getTime() - 60 * 24 * 3_600_000);
  // If any insert fails, the club and its users roll back together. The slow hashing is already
  // done here, so it doesn't hold the transaction open.
  return db.transaction(async (tx) => {
    const [club] = await tx
      .insert(clubs)
      .values({
        name: 'Vantero Tenis Kulübü',
        creditUsageEnabled: true,
        minCreditLimit: 0,
        reservationCreditCount: 1,
        reservationStartTime: '08:00',
        reservationEndTime: '23:00',
        reservationDurationByMinute: 60,
        maxReservationDayMember: 7,
        maxReservationDayTrainer: 30,
        cancelReservationHour: 2,
        maxActiveReservationCountMainPlayer: 5,
        maxActiveReservationCountPartner: 10,
        maxReservationCountCurrentDayMember: 2,
        maxReservationCountCurrentDayTrainer: 10,
        partnerSelectionEnabled: true,
        minSinglePartnerCount: 1,
        doubleReservationEnabled: false,
        minDoublePartnerCount: 3,
        cancelReservationWithoutPartnerByHour: 2,
        removeAddedPartnerByOwnerEnabled: false,
        blockReservationHourAfterCancel: 0,
        blockSamePlayersSameDay: false,
        minAppVersion: '1.0.0',
        latestAppVersion: '1.0.0',
        storeUrl: 'https://play.google.com/store/apps/details?id=com.vantero.app',
      })
      .returning({ id: clubs.id });
    const clubId = club.id;
    const [demo] = await tx
      .insert(users)
      .values({ clubId, name: 'Deniz Yılmaz', email: DEMO_EMAIL, passwordHash: demoHash, credit: 20 })
      .returning({ id: users.id });
    const [admin] = await tx
      .insert(users)
      .values({ clubId, name: ADMIN_NAME, email: ADMIN_EMAIL, passwordHash: adminHash, isAdmin: true, role: 2 })
      .returning({ id: users.id });
    // Credits are spread over 5 to 20 without randomness: index 0 gets 5, index 1 gets 12, index 2
    // gets 19, and index 3 gets 5 + 21 % 16 = 10. The credit is read back with the id so that each
    // history line below carries exactly the stored balance.
    const members = await tx
      .insert(users)
      .values(
        MEMBER_NAMES.map((name, i) => ({ clubId, name, email: emailFor(name), passwordHash: memberHash, credit: 5 + ((i * 7) % 16), createdAt: joined })),
      )
      .returning({ id: users.id, credit: users.credit });
    // Their credit as the panel records a new member's: a starting line, so that the balance is the sum of the history.
    await tx.insert(creditTransactions).values(
      members.map((m) => ({
        userId: m.id,
        credit: m.credit,
        description: memberTexts.startingCredit,
        updateName: ADMIN_NAME,
        transactionType: TX_LOADED,
        createdAt: joined,
      })),
    );
    // SQL promises no row order for RETURNING, hence the sort by id. The numeric comparator
    // matters, since the default sort compares as text and would put 10 before 9.
    return {
      clubId,
      demoUserId: demo.id,
      adminUserId: admin.id,
      memberIds: members.map((m) => m.id).sort((a, b) => a - b),
      demoEmail: DEMO_EMAIL,
      adminEmail: ADMIN_EMAIL,
    };
  });
}
