import { isStrictUrl } from './url_grammar';

describe('isStrictUrl', () => {
  it.each([
    'https://example.com/articles/pearls?id=42&lang=en',
    'HTTPS://EXAMPLE.COM/Path',
    'HtTp://example.com',
    'http://example.com',
    'http:foo',
    'http://user:pw@example.com:8080/a/b;c?x=/y?z',
    'http://192.168.0.1/',
    'http://[::1]/',
    'http://[2001:db8::7]:80/',
    'https://example.com/caf%C3%A9',
  ])('accepts %p', (text) => {
    expect(isStrictUrl(text)).toBe(true);
  });

  it.each([
    '',
    'example.com',
    'www.example.com/path',
    'mailto:someone@example.com',
    'ftp://example.com/file',
    'https://example.com/page#section',
    'https://example.com/#',
    'Pearls form inside oysters over several years.',
    'Note: read this first',
    'https://example.com/a b',
    ' https://example.com',
    'https://example.com\n',
    'https://exampl\u00e9.com',
    'https://example.com/100%',
    'https://example.com/%zz',
    'http://example.com:port/',
    'http://[::1/',
    'https://example.com/a[1]',
    '1http://example.com',
    '//example.com/path',
  ])('rejects %p', (text) => {
    expect(isStrictUrl(text)).toBe(false);
  });
});
