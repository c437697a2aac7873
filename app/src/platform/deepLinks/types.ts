/** Incoming links: the one that started the app and the ones that arrive while it runs. */
export interface DeepLinks {
  getInitialUrl(): Promise<string | null>;
  /** Returns the function that ends the subscription. */
  subscribe(onUrl: (url: string) => void): () => void;
  /** Takes a handled one-time link out of sight (the web's address bar); nothing elsewhere. */
  forgetHandledLink(): void;
}
