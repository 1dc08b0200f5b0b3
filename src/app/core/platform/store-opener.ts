/** Opens this app's page in the phone's app store. */
export abstract class StoreOpener {
  abstract open(): Promise<void>;
}
