/*
 * Pins down which stored profile values become openable addresses, using tables of inputs for the
 * three link helpers. Accepted values are compared with the exact resulting string, and refused
 * ones must give null, which the profile page relies on to open nothing or leave out a button.
 */
import { dialUri, mailUri, openableLink } from './links';

describe('only well-formed web addresses may leave the app, unchanged', () => {
  test.each([
    'https://www.facebook.com/somchai.jaidee',
    'http://example.com',
    'HTTPS://WWW.INSTAGRAM.COM/somying',
    'https://www.tiktok.com/@pranee.saengthong?lang=th#top',
    'https://user@example.com:8443/path/%E0%B8%81',
    'http://[2001:db8::1]/profile',
    'https://www.facebook.com/สมชาย',
  ])('%s opens', (link) => {
    // Compares with the input itself, so any normalising would fail: the capital scheme stays in
    // capitals and the Thai path is not percent-encoded.
    expect(openableLink(link)).toBe(link);
  });

  test.each([
    ['a bare profile name', 'somchai.jaidee'],
    ['a dash', '-'],
    ['an address without a scheme', 'www.facebook.com/somchai'],
    ['script', 'javascript:alert(document.cookie)'],
    ['script in capitals', 'JavaScript:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a local file', 'file:///data/data/app/shared_prefs'],
    ['a phone call', 'tel:0812345678'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no host', 'https://'],
    ['a single slash', 'https:/www.facebook.com'],
    ['a blank inside', 'https://www.facebook.com/somchai jaidee'],
    ['a blank before', ' https://www.facebook.com'],
    ['a line break', 'https://example.com/\nfoo'],
    ['a broken escape', 'https://example.com/%zz'],
    ['an unclosed IPv6 host', 'http://[::1/profile'],
    ['a port that is not a number', 'https://example.com:port/'],
  ])('%s opens nothing', (_, link) => {
    expect(openableLink(link)).toBeNull();
  });
});

describe('a telephone number and an e-mail address open the dialler and the mail app', () => {
  // Separators are dropped and a leading plus is kept: the last row trims to a value with 11
  // digits, within the accepted 3 to 15.
  test.each([
    ['0812345678', 'tel:0812345678'],
    ['081-234 5678', 'tel:0812345678'],
    [' +66 (81) 234-5678 ', 'tel:+66812345678'],
  ])('the number %j dials %s', (phone, uri) => {
    expect(dialUri(phone)).toBe(uri);
  });

  // "12" passes the character check but has only two digits; "08+1234" fails it, since a plus may
  // only come first.
  test.each([
    ['no number', null],
    ['letters', '081 CALL NOW'],
    ['another scheme glued on', 'javascript:alert(1)'],
    ['a second address', '0812345678;ext=1'],
    ['too few digits', '12'],
    ['a plus inside', '08+1234'],
  ])('%s dials nothing', (_, phone) => {
    expect(dialUri(phone)).toBeNull();
  });

  test.each([
    ['somchai@example.com', 'mailto:somchai@example.com'],
    [' o.brien+alumni@mail.example.ac.th ', 'mailto:o.brien+alumni@mail.example.ac.th'],
  ])('%j mails %s', (email, uri) => {
    expect(mailUri(email)).toBe(uri);
  });

  // Commas, question marks and a second at sign fall outside the permitted characters, so extra
  // recipients or header fields cannot ride along.
  test.each([
    ['a hidden address (empty)', ''],
    ['no domain', 'somchai@'],
    ['more recipients', 'a@example.com,b@example.com'],
    ['a subject and body', 'a@example.com?subject=hi&body=x'],
    ['two at signs', 'a@b@example.com'],
    ['a blank inside', 'som chai@example.com'],
  ])('%s mails nothing', (_, email) => {
    expect(mailUri(email)).toBeNull();
  });
});
