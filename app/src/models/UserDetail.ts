/*
 * Reads the signed-in member's account from backend JSON into a frozen record. fromJson goes
 * through the schema, which also checks members that are not kept, so a clubId sent as text makes
 * the read throw.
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
  /** 0 member, 1 trainer, 2 administrator. */
  readonly role: number;

  constructor(fields: Pick<UserDetail, 'id' | 'name' | 'email' | 'isAdmin' | 'credit'> & { role?: number }) {
    // Without a role the user counts as a plain member, so isStaff is false.
    this.role = fields.role ?? 0;
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.isAdmin = fields.isAdmin;
    this.credit = fields.credit;
    Object.freeze(this);
  }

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
        role: m.role ?? 0,
      }),
  );

  /** Trainers and administrators book further ahead than members. */
  get isStaff(): boolean {
    // Looks at role alone: a user with isAdmin true and role 0 is not staff, and neither is one
    // with an unlisted code such as 3.
    return this.role === 1 || this.role === 2;
  }

  static fromJson(json: unknown): UserDetail {
    return UserDetail.schema.parse(json);
  }
}
