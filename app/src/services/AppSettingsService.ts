import { AppSettings } from '@/models/AppSettings';
import { HttpClient } from '@/services/HttpClient';
import { readReply, recordAt } from '@/services/replies';

/** The club's settings, kept from the last successful load for the whole run; signing out keeps them. */
export class AppSettingsService {
  private static stored: AppSettings | null = null;

  /** What screens read while they draw; null until a load has succeeded. */
  static get settings(): AppSettings | null {
    return AppSettingsService.stored;
  }

  /** Loads and keeps the settings; a failed or empty load returns null and keeps the old ones. */
  static async getAppSettings(): Promise<AppSettings | null> {
    const settings = await readReply(
      () => HttpClient.get('/api/app/v1/AppConfig/GetAppSettings'),
      'App settings alınırken hata: ',
      null,
      recordAt(['data'], AppSettings),
    );
    if (settings !== null) AppSettingsService.stored = settings;
    return settings;
  }

  /** For tests: forget the stored settings. */
  static resetForTests(): void {
    AppSettingsService.stored = null;
  }
}
