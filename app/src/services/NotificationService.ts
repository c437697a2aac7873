/** Push messaging. Registration and display arrive with the push work; until then both steps complete at once. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  async initialize(): Promise<void> {}

  async sendCurrentTokenToBackend(): Promise<void> {}
}
