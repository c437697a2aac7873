/**
 * The club's rules refusing what a member asked: the message is for the member (in Turkish), the status
 * says what kind of refusal it is (400 unless told), and `field` which input of a form it is about, so the
 * panel can mark it. The HTTP layer turns it into the reply.
 */
export class Refusal extends Error {
  readonly status: number;
  readonly field: string | undefined;
  constructor(message: string, status = 400, field?: string) {
    super(message);
    this.name = 'Refusal';
    this.status = status;
    this.field = field;
  }
}

/** A refusal of what one input of a form holds. */
export const fieldRefusal = (field: string, message: string) => new Refusal(message, 400, field);
