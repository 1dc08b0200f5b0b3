/*
 * Drives the profile page through the fakes of one test world: its storage, client, image picker,
 * file transfer, overlays and navigation. Most tests store a record, open the page, let its
 * asynchronous start finish with settle(), then call a page method and read what the fakes
 * recorded. An upload stays pending until the test calls succeed() or fail(), so such a test keeps
 * the promise of chooseFile(), ends the transfer and only then awaits it. The last test renders
 * the template, because the rows depend on the record.
 */
import { TestBed } from '@angular/core/testing';
import { ProfilePage } from './profile.page';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

/**
 * Id is a number here, while the upload test expects it as the text '1001'. The token is part of
 * the stored record, so the page can upload only with a record read from storage.
 */
const SARAH = {
  Id: 1001,
  Firstname: 'Sarah',
  Lastname: 'Namukasa',
  Phone: '772123456',
  CountryCode: '+256',
  Email: 'sarah@example.ug',
  Photo: '/image.php?path=profiles/sarah.png',
  Token: 'tok-abcdef123456',
};
/**
 * The path ends in no file name, so the extension of the upload has to come from `name`.
 */
const PICKED = { name: 'cat.png', mimeType: 'image/png', path: 'blob:http://localhost/1f2e' };

describe('ProfilePage', () => {
  let world: TestWorld;
  // Parses the text the storage holds now, so it shows what was written and not what the page has
  // in memory; with no entry it gives null.
  const stored = () => JSON.parse(world.storage.data.get('userSession') ?? 'null');

  beforeEach(() => (world = setupWorld()));

  // Passing null only skips the writing. A record stored earlier in the same test stays, so a test
  // for the empty case clears the storage first.
  async function opened(record: Record<string, unknown> | null = SARAH) {
    if (record) world.storage.data.set('userSession', JSON.stringify(record));
    const page = makeScreen(ProfilePage);
    await settle();
    return page;
  }

  it('shows the stored record and publishes it for the side menu; without one it goes to sign-in', async () => {
    const page = await opened();
    expect(world.client.initCalls).toBe(1);
    expect(page.user()).toEqual(SARAH);
    expect([page.emailSet(), page.fullName(), page.mobileNumber()]).toEqual([
      true,
      'Sarah Namukasa',
      '(+256) 772123456',
    ]);
    // The published value comes from getData(), which publishes only after the stored record has
    // been read.
    expect(world.client.UserSession.value).toEqual(SARAH);

    world.storage.data.clear();
    const none = await opened(null);
    expect(none.user()).toBeNull();
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home' });
  });

  it('shows the stored record again when a record is published later, as a contact change does', async () => {
    const page = await opened();
    // The store changes before the publication, because the publication makes the page read the
    // store again; in the other order the old phone number could be read.
    world.storage.data.set('userSession', JSON.stringify({ ...SARAH, Phone: '781234599', Email: null }));
    // the dashboard publishes its reply's record, which has no token: the stored one, with it, stays shown
    world.client.UserSession.next({ Id: 1001, Phone: '781234599' });
    await settle();
    expect([page.mobileNumber(), page.emailSet(), page.user()?.Token]).toEqual([
      '(+256) 781234599',
      false,
      SARAH.Token,
    ]);
  });

  it('uploads the picked picture with the token and the four fields, then shows and stores its address', async () => {
    const page = await opened();
    world.imagePicker.next = PICKED;
    // Not awaited here: chooseFile() ends only after the upload has ended, and the test itself
    // ends the upload further down. Awaiting it at once would hang.
    const done = page.chooseFile();
    await settle();
    expect(world.overlays.open).toEqual(['Uploading...']);
    const [upload] = world.fileTransfer.uploads;
    expect(upload).toMatchObject({
      url: 'https://backend.test/api/v2/update_profile',
      path: PICKED.path,
      fileKey: 'file',
      mimeType: 'image/png',
      headers: { Authorization: 'Bearer tok-abcdef123456' },
      params: { Phone: '772123456', Firstname: 'Sarah', Lastname: 'Namukasa', Id: '1001' },
    });
    // "cat.png" gives "user", the current milliseconds and ".png". The digits differ on each run,
    // so only the pattern is checked.
    expect(upload.fileName).toMatch(/^user\d+\.png$/);

    world.fileTransfer.succeed();
    await done;
    const address = 'https://backend.test/image.php?path=' + upload.fileName;
    expect(page.user()?.Photo).toBe(address);
    // The whole record is compared, so an update that dropped the token or another field would
    // fail here.
    expect(stored()).toEqual({ ...SARAH, Photo: address });
    expect(world.client.UserSession.value?.Photo).toBe(address);
    // One call comes from the constructor and one from the finished upload.
    expect(world.client.initCalls).toBe(2);
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.last()).toMatchObject({
      header: 'Successful',
      subHeader: 'Profile has been uploaded Successfully',
      backdropDismiss: false,
    });
  });

  // The second round passes only if the first one cleared the page's uploading flag. The two names
  // are told apart by their extensions, as the rest of each is just the time.
  it('a second upload leaves the address of the second picture stored', async () => {
    const page = await opened();
    for (const name of ['first.jpg', 'second.png']) {
      world.imagePicker.next = { ...PICKED, name };
      const done = page.chooseFile();
      await settle();
      world.fileTransfer.succeed();
      await done;
    }
    expect(stored().Photo).toMatch(/image\.php\?path=user\d+\.png$/);
    expect(world.fileTransfer.uploads.map((u) => u.fileName.split('.').pop())).toEqual(['jpg', 'png']);
  });

  it('a failed upload shows "Upload Error" without the token and changes nothing', async () => {
    const page = await opened();
    world.imagePicker.next = PICKED;
    const done = page.chooseFile();
    await settle();
    // The failure carries the token in its headers. The alert text is built from code, message,
    // http_status and body alone, so the headers must not appear in it.
    world.fileTransfer.fail({
      code: 'HTTP_ERROR',
      message: 'The server refused the upload (HTTP 415)',
      http_status: 415,
      headers: { Authorization: 'Bearer tok-abcdef123456' },
    });
    await done;
    const alert = world.overlays.last()!;
    expect(alert).toMatchObject({ header: 'Upload Error', backdropDismiss: false });
    expect(JSON.parse(alert.subHeader!)).toEqual({
      code: 'HTTP_ERROR',
      message: 'The server refused the upload (HTTP 415)',
      http_status: 415,
    });
    // Searches the raw text as well as the parsed fields, so the token would be found wherever it
    // stood.
    expect(alert.subHeader).not.toContain('tok-abcdef123456');
    expect(page.user()?.Photo).toBe(SARAH.Photo);
    expect(stored()).toEqual(SARAH);
    expect(world.overlays.open).toEqual([]);
  });

  it('an upload the backend refused because the session ended signs out as every request does, no alert', async () => {
    const page = await opened();
    world.imagePicker.next = PICKED;
    const done = page.chooseFile();
    await settle();
    // The sessionEnded flag decides the path, not the status 401: the page calls endSession() and
    // returns before the alert.
    world.fileTransfer.fail({ code: 'HTTP_ERROR', message: 'x', http_status: 401, sessionEnded: true });
    await done;
    expect(world.client.sessionEnds).toBe(1);
    expect(world.overlays.last()).toBeUndefined();
    expect(world.overlays.open).toEqual([]);
    expect(stored()).toEqual(SARAH);
  });

  // Both cases stop at the check for a path, before the loading overlay is made, so chooseFile()
  // can be awaited directly.
  it.each([
    ['nothing picked', null],
    ['a picture without a local address', { name: 'cat.png', mimeType: 'image/png' }],
  ])('%s: nothing is uploaded and nothing shown', async (_label, picked) => {
    const page = await opened();
    world.imagePicker.next = picked;
    await page.chooseFile();
    expect(world.fileTransfer.uploads).toEqual([]);
    expect(world.overlays.alerts).toEqual([]);
    expect(world.overlays.loadings).toEqual([]);
  });

  it('a picker failure shows "Choosing Error" with its text', async () => {
    const page = await opened();
    // An Error set as the next pick makes the fake picker fail with it.
    world.imagePicker.next = new Error('Permission denied');
    await page.chooseFile();
    expect(world.overlays.last()).toMatchObject({
      header: 'Choosing Error',
      subHeader: 'Permission denied',
      backdropDismiss: false,
    });
    expect(world.fileTransfer.uploads).toEqual([]);
  });

  it('a double tap opens one picker; once it is closed, a tap opens the next', async () => {
    const page = await opened();
    let close!: () => void;
    // The executor of a promise runs at once, so `close` is set before the next line uses the
    // picker.
    world.imagePicker.stayOpen = new Promise((resolve) => (close = resolve));
    const first = page.chooseFile();
    // Returns at once because the first call set its flag before it began to wait for the picker.
    await page.chooseFile();
    expect(world.imagePicker.opened).toBe(1);
    close();
    await first;
    await page.chooseFile();
    expect(world.imagePicker.opened).toBe(2);
  });

  // By now the picker has closed, so it is the uploading flag, not the picking flag, that turns
  // the second tap away.
  it('a second tap while a picture uploads starts nothing', async () => {
    const page = await opened();
    world.imagePicker.next = PICKED;
    const first = page.chooseFile();
    await settle();
    await page.chooseFile();
    expect(world.fileTransfer.uploads).toHaveLength(1);
    world.fileTransfer.succeed();
    await first;
  });

  it('the edit icons open the contact and password screens', async () => {
    const page = await opened();
    page.onEditAccount();
    page.onChangePassword();
    expect(world.nav.calls.map((c) => c.url)).toEqual(['/editaccount', '/editpassword']);
  });

  // An Email of null and an empty one both hide the row; the other two rows do not depend on it.
  it.each([
    [SARAH, ['Full name', 'Mobile Number', 'Email']],
    [{ ...SARAH, Email: null }, ['Full name', 'Mobile Number']],
    [{ ...SARAH, Email: '' }, ['Full name', 'Mobile Number']],
  ])('shows the rows of %j', async (record, labels) => {
    world.storage.data.set('userSession', JSON.stringify(record));
    const fixture = TestBed.createComponent(ProfilePage);
    await settle();
    // The record arrives after the component is created, so the view is refreshed once the storage
    // read has settled.
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(Array.from(el.querySelectorAll('ion-input .label')).map((l) => l.textContent?.trim())).toEqual(
      labels,
    );
    // every() is true for an empty list too; the label check above has already shown that there
    // are inputs.
    expect(
      Array.from(el.querySelectorAll('ion-input')).every((i) => (i as HTMLIonInputElement).readonly),
    ).toBe(true);
  });
});
