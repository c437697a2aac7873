/*
 * Reads the signed-in member into a frozen record. Of twelve declared members five are kept; the
 * ban, role, limit and club members are only checked, and a ban date that does not parse makes the
 * whole member unreadable.
 */
import { bool, int, optDateTime, record, text } from './read';

/** The signed-in member. */
export class UserDetail {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly isAdmin: boolean;
  /** Credits on the account. */
  readonly credit: number;

  constructor(fields: Pick<UserDetail, 'id' | 'name' | 'email' | 'isAdmin' | 'credit'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.isAdmin = fields.isAdmin;
    this.credit = fields.credit;
    Object.freeze(this);
  }

  /**
   * An absent or null isAdmin reads as false, so admin standing needs an explicit true. credit may
   * be below zero.
   */
  static readonly schema = record(
    {
      id: int,
      name: text,
      email: text,
      isActive: bool,
      role: int,
      isBanned: bool,
      bannedExpireDate: optDateTime(),
      bannedType: text,
      minCreditLimit: int,
      isAdmin: bool,
      credit: int,
      clubId: int,
    },
    (m) =>
      new UserDetail({
        id: m.id ?? 0,
        name: m.name ?? '',
        email: m.email ?? '',
        isAdmin: m.isAdmin ?? false,
        credit: m.credit ?? 0,
      }),
  );

  static fromJson(json: unknown): UserDetail {
    return UserDetail.schema.parse(json);
  }
}
