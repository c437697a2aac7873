/*
 * Reads one credit movement into a frozen record. The schema checks the seven declared members and
 * keeps four; userName, transactionType and referenceType must still have the right type or the
 * read fails.
 */
import type { DateTime } from '../dates';
import { dateTime, int, record, text } from './read';

/** One movement of the member's credit. */
export class Transaction {
  /** Who made the change. */
  readonly updateName: string;
  readonly createDate: DateTime;
  /** Positive when added, negative when taken. */
  readonly credit: number;
  readonly description: string;

  constructor(fields: Pick<Transaction, 'updateName' | 'createDate' | 'credit' | 'description'>) {
    this.updateName = fields.updateName;
    this.createDate = fields.createDate;
    this.credit = fields.credit;
    this.description = fields.description;
    Object.freeze(this);
  }

  /**
   * A missing createDate becomes the moment of reading, so such a movement looks new. A missing
   * credit counts as 0, neither added nor taken.
   */
  static readonly schema = record(
    {
      userName: text,
      updateName: text,
      createDate: dateTime,
      credit: int,
      description: text,
      transactionType: int,
      referenceType: int,
    },
    (m) =>
      new Transaction({
        updateName: m.updateName ?? '',
        createDate: m.createDate,
        credit: m.credit ?? 0,
        description: m.description ?? '',
      }),
  );

  static fromJson(json: unknown): Transaction {
    return Transaction.schema.parse(json);
  }
}
