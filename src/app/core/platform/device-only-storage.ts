import { NativeSecureStorage } from './platform.native';

/**
 * The phone's secure store with every value written as a keychain item of this device only (iOS): never in an
 * iCloud keychain, never restored onto another phone. Android's Keystore keys never leave the phone anyway,
 * and the app is excluded from backups.
 */
export class DeviceOnlySecureStorage extends NativeSecureStorage {
  private configured?: Promise<void>;

  private configure(): Promise<void> {
    this.configured ??= import('@aparajita/capacitor-secure-storage').then(
      ({ SecureStorage, KeychainAccess }) =>
        SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    );
    this.configured.catch(() => (this.configured = undefined));
    return this.configured;
  }

  override async set(key: string, value: string): Promise<void> {
    await this.configure();
    await super.set(key, value);
  }
}
