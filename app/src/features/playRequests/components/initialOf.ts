/** The first character of a name upper-cased (the same in every locale: "i" gives "I"), or "U" for no name. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? 'U' : first.toUpperCase();
}
