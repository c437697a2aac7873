export interface AppVersion {
  /** The installed version name, such as "1.4.2"; empty when unknown. */
  installedVersion(): string;
}
