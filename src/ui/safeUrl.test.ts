/*
 * Runs tables of addresses through safeLink and safePicture and expects either the address back or
 * null. The accepted links cover each scheme in linkSchemes, so a scheme dropped from that list
 * fails here. The picture cases show the shorter list: tel, geo and maps pass as links but not as
 * pictures.
 */
import { describe, expect, it } from 'vitest';
import { safeLink, safePicture } from './safeUrl';

describe('safeLink', () => {
  it.each([
    'http://example.org/a',
    'https://example.org/a?b=1#c',
    'mailto:someone@example.org',
    'tel:+33123456789',
    'geo:48.85,2.35?q=48.85,2.35(Anna)',
    'maps:ll=48.85,2.35&q=48.85,2.35',
    'data:text/plain,hello',
    'file:///var/mobile/a.jpg',
    'filesystem:https://example.org/temporary/a',
    'chrome-extension://abc/page.html',
    'HTTPS://EXAMPLE.ORG',
  ])('lets %s through', (address) => {
    expect(safeLink(address)).toBe(address);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'vbscript:msgbox(1)',
    'intent://x',
    'sms:123',
    'ftp://files.example.org/x',
  ])('refuses %s', (address) => {
    expect(safeLink(address)).toBeNull();
  });

  it('sees through the characters browsers ignore in an address', () => {
    expect(safeLink('java\tscript:alert(1)')).toBeNull();
    expect(safeLink(' \njavascript:alert(1)')).toBeNull();
    expect(safeLink('\u0000javascript:alert(1)')).toBeNull();
    expect(safeLink('  https://example.org  ')).toBe('https://example.org');
  });

  it('keeps addresses relative to the app', () => {
    expect(safeLink('/uploads/a.jpg')).toBe('/uploads/a.jpg');
    // The colon in from=a:b follows slashes and a question mark, which the scheme pattern cannot
    // cross, so the address counts as relative.
    expect(safeLink('place/detail/3?from=a:b')).toBe('place/detail/3?from=a:b');
  });
});

describe('safePicture', () => {
  it('allows the picture schemes only', () => {
    expect(safePicture('https://example.org/a.jpg')).toBe('https://example.org/a.jpg');
    expect(safePicture('data:image/jpeg;base64,AAAA')).toBe('data:image/jpeg;base64,AAAA');
    expect(safePicture('tel:123')).toBeNull();
    expect(safePicture('geo:1,2')).toBeNull();
    expect(safePicture('maps:ll=1,2')).toBeNull();
    expect(safePicture('javascript:alert(1)')).toBeNull();
    expect(safePicture('ftp://files.example.org/a.jpg')).toBeNull();
  });
});
