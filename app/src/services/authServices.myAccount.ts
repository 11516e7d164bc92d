/*
 * Each function sends one request through `send`, treats status 200 alone as success, and
 * otherwise throws what `refusal` builds from the response and a Thai text for that action. On
 * success it either finishes silently or decodes the body into the message, settings or text it
 * returns. Calls that act on a signed-in account wait for `bearer()` while the request is being
 * built, so a failure there means nothing is sent. Privacy settings pass through one strict
 * decoder, and `PRIVACY_FIELDS` drives both reading and writing them. No state is kept here, and
 * the session store is left to the callers.
 */
import { asObject, member } from '@/models/json';

import { type HttpResponse, jsonBody, send } from './http';
import { ACCEPT_JSON, bearer, objectOf, refusal, RESPONSE } from './serviceCalls';

/** Who may see a detail in the directory. */
export type Visibility = 'members' | 'committee' | 'nobody';
/**
 * Runtime counterpart of `Visibility`, used by `privacyOf`. The annotation doesn't demand
 * completeness, so a value added to the type alone compiles but is rejected when the service sends
 * it.
 */
export const VISIBILITIES: readonly Visibility[] = ['members', 'committee', 'nobody'];

/** The details a member shows or hides; `social` covers the three social links. */
export const PRIVACY_FIELDS = [
  'phone_number',
  'email',
  'address',
  'workplace',
  'line_id',
  'social',
] as const;
/**
 * Derived from the array, so a field added there reaches the type, the decoder and the update body
 * together.
 */
export type PrivacyField = (typeof PRIVACY_FIELDS)[number];

/**
 * `unlisted` is a boolean rather than a visibility, which is why the loops over `PRIVACY_FIELDS`
 * leave it out and it is handled separately.
 */
export type PrivacySettings = Record<PrivacyField, Visibility> & { unlisted: boolean };

/**
 * A message that isn't a string becomes '' instead of an error, because the status has already
 * settled that the action succeeded.
 */
function messageOf(response: HttpResponse): string {
  const message = member(objectOf(response), 'message');
  return typeof message === 'string' ? message : '';
}

function privacyOf(value: unknown): PrivacySettings {
  const object = asObject(value, `${RESPONSE}: "privacy"`);
  // The cast covers an object that is still empty; it leaves this function only once every field
  // and `unlisted` are filled, since each failed check throws.
  const settings = {} as PrivacySettings;
  for (const field of PRIVACY_FIELDS) {
    const visibility = member(object, field);
    // The match is exact: 'members' passes, while 'Members' or null throws. The cast only
    // satisfies the compiler and checks nothing.
    if (!VISIBILITIES.includes(visibility as Visibility)) {
      throw new TypeError(`${RESPONSE}: "privacy.${field}" is not a visibility`);
    }
    settings[field] = visibility as Visibility;
  }
  const unlisted = member(object, 'unlisted');
  // No default is assumed: 1 or 'true' throws, so a member never sees a setting the service didn't
  // state.
  if (typeof unlisted !== 'boolean') throw new TypeError(`${RESPONSE}: "privacy.unlisted"`);
  settings.unlisted = unlisted;
  return settings;
}

/** Ends this session on the service; the caller clears the session store whatever happens. */
async function logout(): Promise<void> {
  const response = await send({
    method: 'POST',
    path: '/user/applogout',
    headers: [await bearer()],
  });
  if (response.status !== 200) throw refusal(response, 'ออกจากระบบไม่สำเร็จ');
}

/** On success every other session of the account has ended; this one goes on. */
async function changePassword(current: string, next: string): Promise<string> {
  const response = await send({
    method: 'POST',
    path: '/user/apppassword',
    headers: [ACCEPT_JSON, await bearer()],
    body: jsonBody({ current_password: current, new_password: next }),
  });
  if (response.status !== 200) throw refusal(response, 'เปลี่ยนรหัสผ่านไม่สำเร็จ');
  return messageOf(response);
}

/** Answered alike whether or not the address has an account. */
async function requestPasswordReset(email: string): Promise<string> {
  const response = await send({
    method: 'POST',
    path: '/auth/appforgot',
    headers: [ACCEPT_JSON],
    body: jsonBody({ email }),
  });
  if (response.status !== 200) throw refusal(response, 'ส่งคำขอไม่สำเร็จ');
  return messageOf(response);
}

/**
 * Goes out without a bearer header, identified by the email and code alone, and returns just the
 * message, so it signs nobody in.
 */
async function resetPassword(email: string, code: string, password: string): Promise<string> {
  const response = await send({
    method: 'POST',
    path: '/auth/appreset',
    headers: [ACCEPT_JSON],
    body: jsonBody({ email, code, password }),
  });
  if (response.status !== 200) throw refusal(response, 'ตั้งรหัสผ่านใหม่ไม่สำเร็จ');
  return messageOf(response);
}

async function fetchPrivacy(): Promise<PrivacySettings> {
  const response = await send({
    method: 'GET',
    path: '/user/appprivacy',
    headers: [await bearer()],
  });
  if (response.status !== 200) throw refusal(response, 'โหลดการตั้งค่าความเป็นส่วนตัวไม่สำเร็จ');
  return privacyOf(member(objectOf(response), 'privacy'));
}

/**
 * Resolves to the settings in the service's answer, not to the argument, so callers should go on
 * with the returned value.
 */
async function updatePrivacy(settings: PrivacySettings): Promise<PrivacySettings> {
  const body: Record<string, unknown> = {};
  // Copying by name keeps any extra property of `settings` out of the request.
  for (const field of PRIVACY_FIELDS) body[field] = settings[field];
  body.unlisted = settings.unlisted;
  const response = await send({
    method: 'PUT',
    path: '/user/appprivacy',
    headers: [ACCEPT_JSON, await bearer()],
    body: jsonBody(body),
  });
  if (response.status !== 200) throw refusal(response, 'บันทึกการตั้งค่าความเป็นส่วนตัวไม่สำเร็จ');
  return privacyOf(member(objectOf(response), 'privacy'));
}

/** The member's own record and what goes with it, as readable JSON text for a file. */
async function fetchMyData(): Promise<string> {
  const response = await send({
    method: 'GET',
    path: '/user/appmydata',
    headers: [await bearer()],
  });
  if (response.status !== 200) throw refusal(response, 'ดาวน์โหลดข้อมูลไม่สำเร็จ');
  // Parsed and printed again with two-space indentation: {"a":1} becomes three lines, followed by
  // a final newline.
  return `${JSON.stringify(objectOf(response), null, 2)}\n`;
}

/** Deletes the signed-in account for good; the password is asked again. */
async function deleteAccount(password: string): Promise<void> {
  const response = await send({
    method: 'POST',
    path: '/user/appdelete',
    headers: [ACCEPT_JSON, await bearer()],
    body: jsonBody({ password }),
  });
  if (response.status !== 200) throw refusal(response, 'ลบบัญชีไม่สำเร็จ');
}

/**
 * Needs no token, so it can be read before signing in.
 */
async function fetchPrivacyNotice(): Promise<string> {
  const response = await send({ method: 'GET', path: '/appprivacynotice' });
  if (response.status !== 200) throw refusal(response, 'โหลดประกาศความเป็นส่วนตัวไม่สำเร็จ');
  const text = member(objectOf(response), 'text');
  // Stricter than `messageOf`: without the text there is nothing to show, so this fails instead of
  // returning ''.
  if (typeof text !== 'string') throw new TypeError(`${RESPONSE}: "text" is not a text`);
  return text;
}

/** The member's own account: sessions, password, privacy, their data, leaving. */
export const myAccountServices = {
  logout,
  changePassword,
  requestPasswordReset,
  resetPassword,
  fetchPrivacy,
  updatePrivacy,
  fetchMyData,
  deleteAccount,
  fetchPrivacyNotice,
} as const;
