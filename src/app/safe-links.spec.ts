import { LinkPlace, safeDialHref, safePictureUrl, safeStoreUrl } from './safe-links';

/** The default build on the local sandbox: pictures from the same origin over plain http. */
const SANDBOX: LinkPlace = { base: 'http://127.0.0.1:8100/', pictureServer: '/upload/' };
/** A release build in the phone's web view, with its own picture server. */
const RELEASE: LinkPlace = { base: 'https://localhost/', pictureServer: 'https://files.example.com/' };

describe('pictures that may be shown', () => {
  // place, address, what is shown (undefined: nothing)
  it.each([
    ['sandbox', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['sandbox', 'http://127.0.0.1:8100/upload/files/a1.png', 'http://127.0.0.1:8100/upload/files/a1.png'],
    ['sandbox', '/sandbox-assets/staff-1.svg', 'http://127.0.0.1:8100/sandbox-assets/staff-1.svg'],
    ['sandbox', '  https://cdn.example.com/b.png  ', 'https://cdn.example.com/b.png'],
    ['sandbox', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    [
      'sandbox',
      'blob:http://127.0.0.1:8100/4c1c7d2e-7b51-4b4b-9d39-0f3a5d2b6c11',
      'blob:http://127.0.0.1:8100/4c1c7d2e-7b51-4b4b-9d39-0f3a5d2b6c11',
    ],
    ['release', 'https://files.example.com/p/a.jpg', 'https://files.example.com/p/a.jpg'],
    // refused
    ['sandbox', 'http://pictures.example.net/a.png', undefined],
    ['sandbox', '//pictures.example.net/a.png', undefined],
    ['sandbox', 'javascript:alert(1)', undefined],
    ['sandbox', ' JaVaScRiPt:alert(1)', undefined],
    ['sandbox', 'java\tscript:alert(1)', undefined],
    ['sandbox', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', undefined],
    ['sandbox', 'data:application/javascript,alert(1)', undefined],
    ['sandbox', 'data:image/png', undefined],
    ['sandbox', 'blob:https://pictures.example.net/4c1c7d2e', undefined],
    ['sandbox', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', undefined],
    ['sandbox', 'tovarel-pharmacy://avatar', undefined],
    ['sandbox', 'file:///data/data/app/files/a.png', undefined],
    ['sandbox', 'ftp://127.0.0.1/a.png', undefined],
    // Plain http is for the local sandbox only, not for the picture server of a release.
    ['release', 'http://files.example.com/p/a.jpg', undefined],
    ['sandbox', '', undefined],
    ['sandbox', 42, undefined],
    ['sandbox', null, undefined],
    ['sandbox', { originalpath: 'https://cdn.example.com/a.png' }, undefined],
  ])('%s: %j shows %j', (place, address, shown) => {
    expect(safePictureUrl(address, place === 'release' ? RELEASE : SANDBOX)).toBe(shown);
  });
});

describe('the store page that may be opened', () => {
  it.each([
    ['sandbox', '/dev/store', 'http://127.0.0.1:8100/dev/store'],
    [
      'sandbox',
      'https://play.google.com/store/apps/details?id=com.tovarel.pharmacy',
      'https://play.google.com/store/apps/details?id=com.tovarel.pharmacy',
    ],
    ['release', 'https://apps.apple.com/app/id000000', 'https://apps.apple.com/app/id000000'],
    // refused
    ['sandbox', 'http://store.example.com/tovarel', undefined],
    ['sandbox', 'http://127.0.0.1:8100/dev/store', undefined],
    ['sandbox', '//store.example.com/tovarel', undefined],
    ['sandbox', '/\\store.example.com/tovarel', undefined],
    ['sandbox', 'javascript:alert(document.cookie)', undefined],
    ['sandbox', 'data:text/html,<script>alert(1)</script>', undefined],
    ['sandbox', 'data:image/png;base64,iVBORw0KGgo=', undefined],
    ['sandbox', 'intent://details?id=com.tovarel#Intent;scheme=market;end', undefined],
    ['sandbox', 'market://details?id=com.tovarel.pharmacy', undefined],
    ['sandbox', 'itms-apps://itunes.apple.com/app/id000000', undefined],
    ['sandbox', '', undefined],
    ['sandbox', undefined, undefined],
  ])('%s: %j opens %j', (place, address, opened) => {
    expect(safeStoreUrl(address, place === 'release' ? RELEASE : SANDBOX)).toBe(opened);
  });
});

describe('numbers that may be dialled', () => {
  it.each([
    ['(804) 555-0178', 'tel:(804) 555-0178'],
    ['+1 804 555 0178', 'tel:+1 804 555 0178'],
    [8045550178, 'tel:8045550178'],
    // Everything but digits, "+", "-", blanks and parentheses is dropped, so no other scheme or
    // parameter can ride along.
    ['tel:+1-804;phone-context=example.com', 'tel:+1-804'],
    ['javascript:alert(1)', 'tel:(1)'],
    ['intent://dial#Intent;end', undefined],
    ['sms:8045550178?body=hi', 'tel:8045550178'],
    // The number ends where an extension begins; the shown text keeps it.
    ['(804) 555-0178 ext. 12', 'tel:(804) 555-0178'],
    ['(804) 555-0178 EXT 12', 'tel:(804) 555-0178'],
    ['(804) 555-0178 extension 12', 'tel:(804) 555-0178'],
    ['804-555-0178x12', 'tel:804-555-0178'],
    ['804-555-0178 X 12', 'tel:804-555-0178'],
    ['+1 804 555 0178#12', 'tel:+1 804 555 0178'],
    ['8045550178,12', 'tel:8045550178'],
    ['8045550178;ext=12', 'tel:8045550178'],
    // "p", "w" and "/" end the number too; "." is read but not dialled.
    ['555-0100p12', 'tel:555-0100'],
    ['555-0100 w 12', 'tel:555-0100'],
    ['555-0100 / 12', 'tel:555-0100'],
    ['+1 555 0100 poste 12', 'tel:+1 555 0100'],
    ['804.555.0178', 'tel:8045550178'],
    ['Work: (804) 555-0178', 'tel:(804) 555-0178'],
    // No guess between two numbers, and no service codes.
    ['555-0100 or 555-0199', undefined],
    ['804 555 0178 / 804 555 0199', undefined],
    ['*21*5550100#', undefined],
    ['*67 804 555 0178', undefined],
    ['ext. 12', undefined],
    ['call me', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('%j dials %j', (phone, href) => {
    expect(safeDialHref(phone)).toBe(href);
  });
});
