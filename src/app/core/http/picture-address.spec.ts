import { backendAddress, pictureRoute } from './picture-address';

const API = 'https://api.corvantis.test/';
const APP = 'https://localhost';

describe('backendAddress', () => {
  it.each([
    ['/image.php?path=profiles/sarah.png', API + 'image.php?path=profiles/sarah.png'],
    ['pictures/products/x.svg', API + 'pictures/products/x.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['blob:https://localhost/1234', 'blob:https://localhost/1234'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [42, ''],
  ])('%j is %j', (address, joined) => expect(backendAddress(API, address)).toBe(joined));
});

describe('pictureRoute', () => {
  it.each([
    // a phone app: the backend's pictures need the session, which the web view does not have
    ['/image.php?path=profiles/sarah.png', API, APP, { fetch: API + 'image.php?path=profiles/sarah.png' }],
    [API + 'image.php?path=user1.png', API, APP, { fetch: API + 'image.php?path=user1.png' }],
    [API + 'pictures/notifications/a.svg', API, APP, { fetch: API + 'pictures/notifications/a.svg' }],
    // the app's own pictures and other origins' load as they are
    ['assets/profiles/noimage.png', API, APP, { load: 'assets/profiles/noimage.png' }],
    ['../../assets/profiles/noimage.png', API, APP, { load: '../../assets/profiles/noimage.png' }],
    ['https://cdn.test/a.png', API, APP, { load: 'https://cdn.test/a.png' }],
    // the browser build: the backend is the page's origin and serves the element itself
    [
      '/image.php?path=p.png',
      'http://127.0.0.1:8100/',
      'http://127.0.0.1:8100',
      { load: 'http://127.0.0.1:8100/image.php?path=p.png' },
    ],
    ['', API, APP, null],
    [undefined, API, APP, null],
    // a reply with something else where the address belongs
    [42, API, APP, null],
    [{ url: '/image.php' }, API, APP, null],
  ])('%j on backend %s from %s: %j', (address, base, page, route) =>
    expect(pictureRoute(address, base, page)).toEqual(route),
  );
});
