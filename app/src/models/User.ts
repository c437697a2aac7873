/*
 * Reads another member into a frozen record of id, name and email; credit and role are checked but
 * not kept, so a fraction in either still fails the read.
 */
import { int, record, text } from './read';

/** Another member, as found by a search. */
export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;

  constructor(fields: Pick<User, 'id' | 'name' | 'email'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    Object.freeze(this);
  }

  static readonly schema = record(
    { id: int, name: text, email: text, credit: int, role: int },
    (m) => new User({ id: m.id ?? 0, name: m.name ?? '', email: m.email ?? '' }),
  );

  static fromJson(json: unknown): User {
    return User.schema.parse(json);
  }
}
