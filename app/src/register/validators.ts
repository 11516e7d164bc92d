import { REGISTER_TEXTS as T } from './texts';

// Anchored at the start only: whatever follows a matching beginning passes.
export const EMAIL_PATTERN = new RegExp(
  "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+",
);

/** A validator gives the message to show under its input, or null when the value passes. */
export type Validator = (value: string) => string | null;

const required =
  (message: string): Validator =>
  (value) =>
    value === '' ? message : null;

export const validateFirstName = required(T.firstNameRequired);
export const validateLastName = required(T.lastNameRequired);
export const validateUserName = required(T.userNameRequired);

export const validateStudentId: Validator = (value) => {
  if (value === '') return T.studentIdRequired;
  return value.length !== 13 ? T.studentIdLength : null;
};

export const validateEmail: Validator = (value) => {
  if (value === '') return T.emailRequired;
  return EMAIL_PATTERN.test(value) ? null : T.emailFormat;
};

export const validatePassword: Validator = (value) => {
  if (value === '') return T.passwordRequired;
  return value.length < 6 ? T.passwordLength : null;
};

export const validateSelection =
  (message: string) =>
  (selected: unknown): string | null =>
    selected == null ? message : null;
