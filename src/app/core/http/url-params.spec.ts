/*
 * Pins the query text that `urlParams` builds and the server address that `resolveServer` picks
 * from a configured value and the origin the app is served from. Both are tables of input and
 * exact result.
 */
import { urlParams } from './url-params';
import { resolveServer } from './app-environment';

describe('urlParams', () => {
  // Keys stay raw while values are encoded, hence `a b=x` but `q=a%20b`. Null turns into the text
  // `null` instead of being dropped, and b stays before a because insertion order is kept.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'json' }, 'type=json'],
    [{}, ''],
    [{ q: 'a b&c+d' }, 'q=a%20b%26c%2Bd'],
    [{ 'a b': 'x' }, 'a b=x'],
    [{ n: null, m: 5, t: true }, 'n=null&m=5&t=true'],
    [{ s: "-_.!~*'()" }, "s=-_.!~*'()"],
    [{ u: 'Kampala é' }, 'u=Kampala%20%C3%A9'],
    [{ b: 2, a: 1 }, 'b=2&a=1'],
  ])('%j gives "%s"', (record, query) => expect(urlParams(record)).toBe(query));
});

describe('resolveServer', () => {
  it.each<[string, string, string | null]>([
    ['', 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100/'],
    ['', 'http://localhost:4200/', 'http://localhost:4200/'],
    ['', 'https://app.corvantis.example/', 'https://app.corvantis.example/'],
    ['https://api.corvantis.example', 'capacitor://localhost/', 'https://api.corvantis.example/'],
    ['https://api.corvantis.example/v/', 'x', 'https://api.corvantis.example/v/'],
    ['http://api.corvantis.example/', 'x', null],
    ['', 'http://192.168.1.5:8100/', null],
    ['', 'capacitor://localhost/', null],
    ['not a url', 'also not', null],
  ])('configured "%s" served from %s gives %s', (configured, origin, expected) =>
    expect(resolveServer(configured, origin)).toBe(expected),
  );
});
