/** The release the user runs. */
export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

/** The app's own version, read from the platform. */
export interface AppInfo {
  /** Version and build number, or null when the platform does not tell. */
  versionAndBuild(): Promise<AppVersion | null>;
}
