/*
 * Tables of addresses with the back end and page they are judged against, and the exact address or
 * refusal expected. Passing all of these in keeps most cases independent of the build settings;
 * the last test uses the defaults on purpose.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress, trustedAddress } from '@/core/config/trustedAddress';

const DEV_PAGE = 'http://127.0.0.1:8080/#/user/login';
const FIELD_PAGE = 'https://localhost/';

describe('trustedAddress', () => {
  it.each([
    // a production build: https only
    ['https://accounts.yarvela.app/google', 'https://api.yarvela.app/driver', FIELD_PAGE, 'https://accounts.yarvela.app/google'],
    ['http://accounts.yarvela.app/google', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    ['http://127.0.0.1:9000/google', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    ['javascript:alert(document.cookie)', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    [' JavaScript:alert(1)//https://x', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    ['data:text/html,<script>alert(1)</script>', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    ['capacitor://localhost/x', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    ['https://user:pw@accounts.yarvela.app/', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    ['', 'https://api.yarvela.app/driver', FIELD_PAGE, null],
    // the development back end: its own host over http, on any of its ports
    ['http://127.0.0.1:41234/google', '/driver', DEV_PAGE, 'http://127.0.0.1:41234/google'],
    ['/ota/driver/latest.json', '/driver', DEV_PAGE, 'http://127.0.0.1:8080/ota/driver/latest.json'],
    ['http://localhost:41234/google', '/driver', DEV_PAGE, null],
    ['http://evil.test/google', '/driver', DEV_PAGE, null],
    ['ftp://127.0.0.1/x', '/driver', DEV_PAGE, null],
  ])('%j (back end %j, page %j) gives %j', (address, apiBase, page, expected) => {
    expect(trustedAddress(address, apiBase, page)?.toString() ?? null).toBe(expected);
  });

  it('refuses what is not a text', () => {
    expect(trustedAddress(undefined)).toBeNull();
    // The URL constructor would turn this object into a valid https address, so the type has to be
    // checked before parsing.
    expect(trustedAddress({ toString: () => 'https://x.test' })).toBeNull();
  });
});

describe('mediaAddress', () => {
  // Whole origins are compared, not beginnings of text: the third host starts with the upload
  // host's name and is still refused.
  it.each([
    ['https://files.yarvela.app/upload/chat/door.png', 'https://files.yarvela.app', 'https://files.yarvela.app/upload/chat/door.png'],
    ['https://evil.test/pixel.png?who=driver', 'https://files.yarvela.app', ''],
    ['https://files.yarvela.app.evil.test/x.png', 'https://files.yarvela.app', ''],
    ['http://files.yarvela.app/x.png', 'https://files.yarvela.app', ''],
    ['javascript:alert(1)', 'https://files.yarvela.app', ''],
    ['', 'https://files.yarvela.app', ''],
  ])('%j from upload host %j gives %j', (address, host, expected) => {
    expect(mediaAddress(address, host, 'https://api.yarvela.app/driver', FIELD_PAGE)).toBe(expected);
  });

  it("takes the development back end's uploads by default, and nothing from another host", () => {
    // The expected address is built from the running page, so this holds only while the build
    // settings put uploads on the page's own origin.
    const page = globalThis.location.href;
    expect(mediaAddress(new URL('/upload/chat/a.png', page).toString())).toBe(new URL('/upload/chat/a.png', page).toString());
    expect(mediaAddress('https://evil.test/a.png')).toBe('');
  });
});
