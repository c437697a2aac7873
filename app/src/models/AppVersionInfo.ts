import { bool, record, text } from './read';

const DEFAULT_VERSION = '1.0.0';
const WHOLE_NUMBER = /^[+-]?\d+$/;

function versionPart(part: string): number {
  if (!WHOLE_NUMBER.test(part)) return 0;
  const n = Number(part);
  return Number.isFinite(n) ? n : 0;
}

/** The backend's answer to the version check. */
export class AppVersionInfo {
  /** The lowest version that may still be used, such as 1.4.0. */
  readonly minVersion: string;
  /** The newest published version; shown only. */
  readonly currentVersion: string;
  /** The store page of the app. */
  readonly androidUpdateUrl: string | null;
  /** Text for the update screen. */
  readonly message: string | null;

  constructor(fields: Pick<AppVersionInfo, 'minVersion' | 'currentVersion' | 'androidUpdateUrl' | 'message'>) {
    this.minVersion = fields.minVersion;
    this.currentVersion = fields.currentVersion;
    this.androidUpdateUrl = fields.androidUpdateUrl;
    this.message = fields.message;
    Object.freeze(this);
  }

  /** True when the installed version is older than `minVersion`; `forceUpdate` plays no part. */
  requiresUpdate(installedVersion: string): boolean {
    return AppVersionInfo._compareVersions(installedVersion, this.minVersion) < 0;
  }

  /**
   * Negative when a is older than b, 0 when equal, positive when newer. Parts are
   * compared as numbers, a missing part counts as 0 and so does a part that is
   * not a whole number (empty, or with letters): 1.2 equals 1.2.0.
   */
  static _compareVersions(a: string, b: string): number {
    const pa = a.split('.');
    const pb = b.split('.');
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const na = i < pa.length ? versionPart(pa[i]) : 0;
      const nb = i < pb.length ? versionPart(pb[i]) : 0;
      if (na !== nb) return na - nb;
    }
    return 0;
  }

  static readonly schema = record(
    {
      minVersion: text,
      currentVersion: text,
      forceUpdate: bool,
      updateUrl: record({ android: text, ios: text }, (url) => url).nullish(),
      message: text,
    },
    (m) =>
      new AppVersionInfo({
        minVersion: m.minVersion ?? DEFAULT_VERSION,
        currentVersion: m.currentVersion ?? DEFAULT_VERSION,
        androidUpdateUrl: m.updateUrl?.android ?? null,
        message: m.message ?? null,
      }),
  );

  static fromJson(json: unknown): AppVersionInfo {
    return AppVersionInfo.schema.parse(json);
  }
}
