import { AppSettings } from '@/models/AppSettings';
import { HttpClient } from '@/api/HttpClient';
import { readReply, recordAt, type ReadMode } from '@/api/replies';

/** The club's settings, kept from the last successful load for the whole run; signing out keeps them. */
export class AppSettingsService {
  private static stored: AppSettings | null = null;
  private static listeners = new Set<() => void>();

  /** Calls `onChange` whenever the kept settings are replaced; returns the unsubscribe function. */
  static subscribe(onChange: () => void): () => void {
    AppSettingsService.listeners.add(onChange);
    return () => AppSettingsService.listeners.delete(onChange);
  }

  private static store(settings: AppSettings | null): void {
    AppSettingsService.stored = settings;
    for (const listener of AppSettingsService.listeners) listener();
  }

  /** What screens read while they draw; null until a load has succeeded. */
  static get settings(): AppSettings | null {
    return AppSettingsService.stored;
  }

  /** Loads and keeps the settings; a failed or empty load returns null (strict: a failure throws) and keeps the old ones. */
  static async getAppSettings(mode: ReadMode = 'lenient'): Promise<AppSettings | null> {
    const settings = await readReply(
      () => HttpClient.get('/api/app/v1/AppConfig/GetAppSettings'),
      'App settings alınırken hata: ',
      null,
      recordAt(['data'], AppSettings),
      mode,
    );
    if (settings !== null) AppSettingsService.store(settings);
    return settings;
  }

  /** Keeps settings read elsewhere (the copy kept on the device) until a load replaces them. */
  static keep(settings: AppSettings): void {
    if (settings !== AppSettingsService.stored) AppSettingsService.store(settings);
  }

  /** For tests: forget the stored settings. */
  static resetForTests(): void {
    AppSettingsService.store(null);
  }
}
