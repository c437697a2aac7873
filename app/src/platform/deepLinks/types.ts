/** Incoming links: the one that started the app and the ones that arrive while it runs. */
export interface DeepLinks {
  getInitialUrl(): Promise<string | null>;
  /** Returns the function that ends the subscription. */
  subscribe(onUrl: (url: string) => void): () => void;
}
