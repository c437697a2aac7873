/** The form's positive amount with its kind, as the signed change the server takes. */
export function signedMove(data: { memberId: number; kind: 'topUp' | 'deduct'; amount: number; reason: string }) {
  const amount = Math.abs(Number(data.amount));
  return { memberId: data.memberId, amount: data.kind === 'deduct' ? -amount : amount, reason: data.reason };
}
