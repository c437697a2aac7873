/** Keeps the session tokens. Native: the OS keystore; web: localStorage (readable by any script on the origin). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
