/*
 * Pins down which texts the registration checks let through and which message a refused one gets,
 * null meaning that it passes.
 */
import { EMAIL_PATTERN, validateEmail, validatePassword, validateStudentId } from './validators';

describe('the e-mail pattern', () => {
  // The comma and the slash pass because "+-/" inside the brackets is a range from + to /. A
  // hyphen right after the @ part's letters fails, since only letters and digits may stand before
  // the first dot there.
  test.each([
    ['somchai@example.com', true],
    ['a.b-c+d/e,f@x1.y', true],
    ["!#$%&'*+-/=?^_`{|}~@a.b", true],
    ['user@mail.example.ac.th', true],
    ['user@example.com and more words', true],
    ['user@example.c0m', true], // only the first letter after the dot is looked at
    ['user@localhost', false],
    ['user@my-host.com', false],
    ['us er@example.com', false],
    ['สมชาย@example.com', false],
    ['@example.com', false],
    ['user@.com', false],
    ['User@Example.COM', true],
    [' user@example.com', false],
    ['user"x@example.com', false],
  ])('%s → %s', (email, passes) => {
    expect(EMAIL_PATTERN.test(email)).toBe(passes);
  });
});

describe('registration validators', () => {
  // Length is all that counts beyond the empty check: thirteen Thai letters pass as a student id,
  // and six blanks pass as a password because nothing is trimmed.
  test.each([
    [validateStudentId, '', 'กรุณากรอกรหัสนักศึกษา'],
    [validateStudentId, '640123456789', 'รหัสนักศึกษาต้องมี 13 หลัก'],
    [validateStudentId, '64012345678901', 'รหัสนักศึกษาต้องมี 13 หลัก'],
    [validateStudentId, '6401234567890', null],
    [validateStudentId, 'abcdefghijklm', null],
    [validateStudentId, 'กขคงจฉชซฌญฎฏฐ', null],
    [validateEmail, '', 'กรุณากรอกอีเมล'],
    [validateEmail, 'nobody', 'รูปแบบอีเมลไม่ถูกต้อง'],
    [validateEmail, 'a@b.co', null],
    [validatePassword, '', 'กรุณากรอกรหัสผ่าน'],
    [validatePassword, '12345', 'รหัสผ่านต้องมีความยาวอย่างน้อย 6 ตัวอักษร'],
    [validatePassword, '123456', null],
    [validatePassword, '      ', null],
  ])('%p(%j) → %j', (validate, value, message) => {
    expect(validate(value)).toBe(message);
  });
});
