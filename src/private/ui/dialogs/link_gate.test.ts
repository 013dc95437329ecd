import { describe, expect, it } from 'vitest';
import { isSafePrivateLink } from './link_gate';

describe('the link gate', () => {
  it.each([
    'https://example.com/help',
    'http://example.com',
    'HTTPS://EXAMPLE.COM/a?b=c#d',
    'https://example.com:8443/path@not-user',
    'https://例子.测试/页面',
  ])('lets %s through', (link) => {
    expect(isSafePrivateLink(link)).toBe(true);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['not a link'],
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['mailto:someone@example.com'],
    ['tel:+8610000000'],
    ['https://'],
    ['/relative/path'],
    ['https://user@example.com'],
    ['https://user:secret@example.com'],
    ['https://@example.com'],
    ['https://:secret@example.com'],
  ])('refuses %s', (link) => {
    expect(isSafePrivateLink(link)).toBe(false);
  });
});
