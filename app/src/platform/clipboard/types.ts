/** Puts a text on the system clipboard. */
export interface Clipboard {
  copy(text: string): Promise<void>;
}
