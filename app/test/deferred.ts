/** A promise that settles only when the test calls `resolve`: for a reply or a step held back while the test looks. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}
