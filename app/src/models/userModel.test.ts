/*
 * Checks how a member record is read from JSON and written back. Several cases start from one
 * complete record and change a single key, so a failure points at that key. Reading accepts text,
 * null or a missing key and refuses other types; writing gives sixteen keys in one fixed order,
 * whatever order they were read in. The last case joins both directions through real JSON text.
 */
import { FormatException } from '@/shell/dateTime';

import { UserModel } from './userModel';

/**
 * All sixteen values are non-empty and differ from each other, so a dropped key or two swapped
 * ones would show. The spaces around the address are there to catch trimming.
 */
const FULL = {
  user_name: 'somchai',
  email: 'somchai@example.org',
  image: 'photos/a.jpg',
  first_name: 'สมชาย',
  last_name: 'ใจดี',
  branch: 'เคมี',
  id_students: '6401234',
  line_id: 'line1',
  fb_link: 'https://fb.example/s',
  tk_link: 'https://tk.example/s',
  ig_link: 'https://ig.example/s',
  workplace: 'บริษัท',
  year: '2565',
  phone_number: '0812345678',
  address: ' 1 ถนน ',
  role: 'committee',
};

/**
 * Repeated by hand because the model does not export its list; a change of order there has to be
 * made here too.
 */
const JSON_ORDER = [
  'user_name',
  'first_name',
  'last_name',
  'branch',
  'year',
  'id_students',
  'email',
  'role',
  'phone_number',
  'address',
  'workplace',
  'image',
  'line_id',
  'fb_link',
  'tk_link',
  'ig_link',
];

describe('UserModel.fromJson', () => {
  test('keeps every value as given, untrimmed, under its JSON key, and ignores other keys', () => {
    const user = UserModel.fromJson({ ...FULL, id: 5, token: 'x' });
    // The spread copies the instance's own fields, so `id` or `token` would appear as extra keys
    // if carried over.
    expect({ ...user }).toEqual(FULL);
    expect(Object.isFrozen(user)).toBe(true);
  });

  test('with only "user_name" and "role", both null: empty texts and no optional values', () => {
    const user = UserModel.fromJson({ user_name: null, role: null });
    expect({ ...user }).toEqual({
      user_name: '',
      email: '',
      image: null,
      first_name: '',
      last_name: '',
      branch: '',
      id_students: '',
      line_id: null,
      fb_link: null,
      tk_link: null,
      ig_link: null,
      workplace: null,
      year: '',
      phone_number: null,
      address: null,
      role: null,
    });
  });

  test.each([
    ['a "year" sent as a number', { year: 2565 }, /"year" must be a text or null, not an integer/],
    ['an "image" sent as a number', { image: 3 }, /"image"/],
    ['a "role" sent as a boolean', { role: true }, /"role" must be a text or null, not a boolean/],
    ['a "line_id" sent as a list', { line_id: ['a'] }, /"line_id"/],
    ['an "email" sent as an object', { email: { a: 1 } }, /"email"/],
  ])('fails on %s', (_, change, message) => {
    // The change is spread last and replaces the valid value, while the other fifteen stay valid.
    expect(() => UserModel.fromJson({ ...FULL, ...change })).toThrow(message);
  });

  test.each([
    ['a list', [FULL]],
    ['a text', 'somchai'],
    ['null', null],
  ])('fails on %s instead of an object', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(FormatException);
  });

  test('a key the object only inherits is absent', () => {
    expect(UserModel.fromJson({}).address).toBeNull();
    // JSON.parse makes "__proto__" an ordinary own key, so the nested role must not surface as the
    // user's.
    expect(UserModel.fromJson(JSON.parse('{"__proto__": {"role": "admin"}}')).role).toBeNull();
  });
});

describe('UserModel.toJson', () => {
  test('writes all sixteen keys in the stored order', () => {
    const json = UserModel.fromJson(FULL).toJson();
    // toEqual ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(JSON_ORDER);
    expect(json).toEqual(FULL);
  });

  test('writes absent values as null and round-trips through JSON text', () => {
    const user = UserModel.fromJson({ user_name: 'u' });
    const text = JSON.stringify(user.toJson());
    // Comparing text also proves that absent values are null: JSON.stringify would leave out
    // undefined ones.
    expect(text).toBe(
      '{"user_name":"u","first_name":"","last_name":"","branch":"","year":"","id_students":"",' +
        '"email":"","role":null,"phone_number":null,"address":null,"workplace":null,"image":null,' +
        '"line_id":null,"fb_link":null,"tk_link":null,"ig_link":null}',
    );
    expect(UserModel.fromJson(JSON.parse(text))).toEqual(user);
  });
});
