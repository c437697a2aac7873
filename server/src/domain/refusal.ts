/**
 * The club's rules refusing what a member asked: the message is for the member (in Turkish), the status
 * says what kind of refusal it is (400 unless told). The HTTP layer turns it into the reply.
 */
export class Refusal extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'Refusal';
    this.status = status;
  }
}
