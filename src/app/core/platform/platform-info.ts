/** Which kind of device the app runs on. */
export abstract class PlatformInfo {
  /** true inside the installed phone app, false in a browser */
  abstract isNative(): boolean;
  /** 'android', 'ios' or 'web' */
  abstract platform(): 'android' | 'ios' | 'web';
  /** resolves once the platform's own start-up is done */
  abstract ready(): Promise<void>;
}
