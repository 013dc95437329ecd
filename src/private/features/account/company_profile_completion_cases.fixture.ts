/**
 * Web source addresses and their verdicts, which agree with Python's urllib.parse.urlsplit:
 * scheme http(s), a hostname, no username.
 */
export const URL_CASES: ReadonlyArray<readonly [string, boolean]> = [
  ['https://example.com/about', true],
  ['http://example.com', true],
  ['HTTPS://Example.COM/x', true],
  ['https://example.com:8443/x?q=1#f', true],
  ['https://[2001:db8::1]/x', true],
  ['javascript:alert(1)', false],
  ['ftp://example.com/x', false],
  ['https://user@host/x', false],
  ['https://user:pw@host/x', false],
  ['https://@host/x', false],
  ['https:///x', false],
  ['https://', false],
  ['https:example.com', false],
  ['//example.com/x', false],
  ['example.com', false],
  ['https://:443/x', false],
];

/** Number texts of replies; each reads as an integer exactly where Python's json gives an int. */
export const NUMBER_TEXTS: readonly string[] = [
  '1800',
  '1800.0',
  '2015.0',
  '1e3',
  '2.015e3',
  '-0',
  '-0.0',
  '1e400',
  '12345678901234567890',
  '100.5',
];
