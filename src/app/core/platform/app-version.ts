/** The installed app's version number. Rejects where there is no installed app. */
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string>;
}
