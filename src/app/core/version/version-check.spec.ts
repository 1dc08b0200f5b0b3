/*
 * Runs VersionCheck against a fake world of client, storage, installed version and message box,
 * and watches what it publishes on `thereIsUpdate`. Two answers race on a phone, the backend's
 * reply and the installed version, and the tests decide which comes first. Each test sets up its
 * world before injecting VersionCheck, because the service takes its collaborators when it is
 * created.
 */
import { settle, setupWorld, type TestWorld } from '../../../testing/setup';
import { TestBed } from '@angular/core/testing';
import { VersionCheck } from './version-check';

describe('VersionCheck', () => {
  let world: TestWorld;
  const reply = { status: true, response: JSON.stringify({ android: '1.3', ios: '1.3' }) };
  const published = () => world.client.thereIsUpdate.value as { response: { app_code: number } } | null;

  it('in a browser publishes at once with app_code 0', async () => {
    world = setupWorld();
    world.client.reply('app_version', reply);
    TestBed.inject(VersionCheck).run();
    await settle();
    expect(published()?.response.app_code).toBe(0);
    expect(world.storage.data.has('vor_app_version')).toBe(false);
  });

  it('on a phone waits for the installed version, stores it and keeps it for the next entry', async () => {
    world = setupWorld({ platform: 'android' });
    world.appVersion.version = '1.2.7';
    world.appVersion.hold = true;
    const check = TestBed.inject(VersionCheck);
    check.run();
    // The backend answers while the version is still held back, so `run` has to chain the
    // publishing to the version read; null here shows that it waits.
    world.client.to('app_version')[0].reply(reply);
    await settle();
    expect(published()).toBeNull();
    world.appVersion.release();
    await settle();
    // '1.2.7' is read as a decimal up to its second dot, giving 1.2, while storage keeps the full
    // text.
    expect(published()?.response.app_code).toBe(1.2);
    expect(world.storage.data.get('vor_app_version')).toBe('1.2.7');

    check.run();
    // The changed status tells this publication from the first, whose app_code is also 1.2.
    world.client.to('app_version')[1].reply({ ...reply, status: 'second' });
    await settle();
    expect(world.client.to('app_version')).toHaveLength(2);
    expect(published()).toMatchObject({ status: 'second', response: { app_code: 1.2 } });
  });

  it('on a phone whose version cannot be read shows the failure and publishes with 0', async () => {
    world = setupWorld({ platform: 'ios' });
    world.appVersion.version = new Error('no version');
    world.client.reply('app_version', reply);
    TestBed.inject(VersionCheck).run();
    await settle();
    // The failed read is handled inside `readInstalled`, so its promise still resolves and the
    // reply goes out with app_code 0.
    expect(world.messageBox.shown).toEqual(['no version']);
    expect(published()?.response.app_code).toBe(0);
  });

  it('publishes nothing when app_version fails', async () => {
    world = setupWorld();
    world.client.fail('app_version');
    TestBed.inject(VersionCheck).run();
    await settle();
    expect(published()).toBeNull();
  });
});
