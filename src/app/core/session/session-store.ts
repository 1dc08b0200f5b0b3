import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { APP_ENVIRONMENT } from '../http/app-environment';
import { asRecord, failureText, textList } from '../http/reply';
import { SecureStorage } from '../platform/secure-storage';
import { type StoredRecord, jsonRecord } from './stored-record';
import type { UserSession } from './user-session';

/** the signed-in user's record */
export const USER_SESSION = jsonRecord('userSession', (value) => asRecord<UserSession>(value) ?? null);
/** the signed-in user's policy numbers, as the dashboard stored them last; entries that are no texts are left out */
export const SESSION_POLICIES = jsonRecord('sessionPolicies', (value) => textList(value) ?? null);
/** the texts kept under a key of their own */
const HASH_KEY = 'hashKey';
const INSTALLED_VERSION_KEY = 'vor_app_version';
const EMAIL_KEY = 'Email';
const PASSWORD_KEY = 'Password';
/** the e-mail change waiting for its code */
const CHANGE_ACCOUNT_KEY = 'changeAccount';

/**
 * The one service over the secure key-value store. Operations take effect in the order they are issued:
 * each waits for the one before it, so a read issued after `clear` sees the emptied store.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(SecureStorage);
  private readonly settingsKey = inject(APP_ENVIRONMENT).sess_settings;
  private readonly uiSettings = new BehaviorSubject<unknown>([]);
  private tail: Promise<unknown> = Promise.resolve();
  private readonly durable = new Set<string>();

  /** Runs `op` after every operation issued before it; its outcome is the caller's, the queue goes on. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Stores `value` under `key`; a failure is logged, never passed on. */
  setDbObject(item: { key: string; value: string }): Promise<void> {
    return this.set(item.key, item.value).catch((err) => {
      // the error is the storage's, never the value
      console.log('login error' + JSON.stringify(failureText(err)));
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.storage.set(key, value));
  }

  /** Fails when the key holds nothing. */
  get(item: { key: string }): Promise<{ value: string }> {
    return this.enqueue(async () => {
      const value = await this.storage.get(item.key);
      if (value === null) throw new Error(`nothing stored under ${item.key}`);
      return { value };
    });
  }

  remove(item: { key: string }): Promise<void> {
    return this.enqueue(() => this.storage.remove(item.key));
  }

  /** A stored record as its `read` gives it; a key that cannot be read counts as holding nothing. */
  readRecord<T>(record: StoredRecord<T>): Promise<T> {
    return this.enqueue(async () => record.read(await this.storage.get(record.key).catch(() => null)));
  }

  /** Stores a record as its JSON text; a failure goes to the caller. */
  writeRecord<T>(record: StoredRecord<T>, value: T): Promise<void> {
    return this.set(record.key, JSON.stringify(value));
  }

  /** Deletes a stored record; a failure goes to the caller. */
  removeRecord(record: StoredRecord<unknown>): Promise<void> {
    return this.remove({ key: record.key });
  }

  /** The stored session record, or null when there is none or it cannot be read. */
  getSession(): Promise<UserSession | null> {
    return this.readRecord(USER_SESSION);
  }

  /** Stores the session record whole, as the signed-in user's; a failure is logged, never passed on. */
  setSession(record: UserSession): Promise<void> {
    return this.setDbObject({ key: USER_SESSION.key, value: JSON.stringify(record) });
  }

  /** The policy numbers the dashboard stored last, or null when none are stored or they cannot be read. */
  getSessionPolicies(): Promise<string[] | null> {
    return this.readRecord(SESSION_POLICIES);
  }

  /** Stores the signed-in user's policy numbers for the screens that ask by policy; failures are logged. */
  setSessionPolicies(numbers: string[]): Promise<void> {
    return this.setDbObject({ key: SESSION_POLICIES.key, value: JSON.stringify(numbers) });
  }

  /** Stores the app's SMS-retriever hash afresh: the old one is removed first. Failures are logged. */
  async setHashKey(hash: string): Promise<void> {
    await this.remove({ key: HASH_KEY }).catch(() => undefined);
    await this.setDbObject({ key: HASH_KEY, value: hash });
  }

  /** Stores the installed app's version number; failures are logged. */
  setInstalledVersion(version: string): Promise<void> {
    return this.setDbObject({ key: INSTALLED_VERSION_KEY, value: version });
  }

  /** The identifier the user signs in with, as stored; null when nothing is. */
  getSignInEmail(): Promise<string | null> {
    return this.get({ key: EMAIL_KEY }).then(
      (item) => item.value,
      () => null,
    );
  }

  /** Keeps the e-mail change that waits for its code, as the backend described it; failures are logged. */
  setChangeAccount(pending: unknown): Promise<void> {
    return this.setDbObject({ key: CHANGE_ACCOUNT_KEY, value: JSON.stringify(pending ?? null) });
  }

  /** Forgets the e-mail change that waited for its code; a failure is logged. */
  removeChangeAccount(): Promise<void> {
    return this.remove({ key: CHANGE_ACCOUNT_KEY }).catch((err) =>
      console.log('changeAccount not removed', failureText(err)),
    );
  }

  /**
   * Marks a key whose value must outlive `clear`: a record of money the user paid that the backend has
   * not accepted yet must not be lost when the user signs out.
   */
  keepAcrossClear(key: string): void {
    this.durable.add(key);
  }

  /** Deletes every key but those kept across it; returns as soon as the deletion is issued. */
  clear(): void {
    this.enqueue(async () => {
      // the kept keys are never deleted, not even for a moment: emptying the store and writing them back
      // lost them (a payment not yet recorded among them) when the app was closed in between
      const keys = await this.storage.keys().catch(() => null);
      if (keys) {
        for (const key of keys) if (!this.durable.has(key)) await this.storage.remove(key);
        return;
      }
      // a store that cannot list its keys is emptied whole, as a session must not outlive the clear, and the
      // kept keys are written back
      const kept: [string, string][] = [];
      for (const key of this.durable) {
        const value = await this.storage.get(key).catch(() => null);
        if (value !== null) kept.push([key, value]);
      }
      await this.storage.clear();
      for (const [key, value] of kept) await this.storage.set(key, value);
    }).then(
      () => console.log('all keys cleared'),
      (err) => console.log('clear failed', failureText(err)),
    );
  }

  /** Reads "Email" then "Password"; fails when either holds nothing. */
  async getCredentials(): Promise<{ Email: string; Password: string; OTP: string }> {
    const email = await this.get({ key: EMAIL_KEY });
    const password = await this.get({ key: PASSWORD_KEY });
    return { Email: email.value, Password: password.value, OTP: '' };
  }

  /** Stores the settings, reads them back and publishes what was stored. */
  async setUISetting(settings: unknown): Promise<void> {
    try {
      await this.set(this.settingsKey, JSON.stringify(settings ?? null));
      const stored = await this.get({ key: this.settingsKey });
      const parsed: unknown = stored.value ? JSON.parse(stored.value) : null;
      if (parsed !== null) this.uiSettings.next(parsed);
    } catch (err) {
      console.log('settings not stored', failureText(err));
    }
  }

  /** The UI-settings stream: its first value is the empty list. */
  getUISetting(): Observable<unknown> {
    return this.uiSettings.asObservable();
  }
}
