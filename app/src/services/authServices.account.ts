import { BranchModel, YearModel } from '@/models/dropdownModel';
import { asObject, isJsonObject, listOf, member } from '@/models/json';
import { UserModel } from '@/models/userModel';
import { baseName, type PickedFile } from '@/platform/pickedFile';
import { setUserData } from '@/session/sessionStore';

import { AppException } from './failure';
import { type HttpResponse, jsonBody, multipartBody, send, utf8JsonOf } from './http';
import type { MultipartFile } from './multipart';
import { ACCEPT_JSON, bearer, objectOf, refusal, RESPONSE } from './serviceCalls';

/** A member record and the token the service issued with it, handed on unchecked. */
export interface SignIn {
  user: UserModel;
  token: unknown;
}

export interface ProfileFields {
  user_name: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  address: string;
  workplace: string;
  line_id: string;
  fb_link: string;
  tk_link: string;
  ig_link: string;
}

export interface ProfileUpdate {
  statusCode: number;
  /** The response body decoded as JSON: any JSON value. */
  body: unknown;
}

function signInFrom(response: HttpResponse): SignIn {
  const body = objectOf(response);
  return {
    user: UserModel.fromJson(asObject(member(body, 'user'), 'Response: "user"')),
    token: member(body, 'token'),
  };
}

async function login(email: string, password: string): Promise<SignIn> {
  const response = await send({
    method: 'POST',
    path: '/auth/applogin',
    headers: [ACCEPT_JSON],
    body: jsonBody({ email, password }),
  });
  if (response.status !== 200) throw new AppException('Login failed');
  return signInFrom(response);
}

/** The branch and year go out as the decimal texts given, not as numbers. */
async function register(
  userName: string,
  email: string,
  password: string,
  firstName: string,
  lastName: string,
  branchId: string,
  yearId: string,
  studentId: string,
): Promise<SignIn> {
  const response = await send({
    method: 'POST',
    path: '/auth/appregister',
    headers: [ACCEPT_JSON],
    body: jsonBody({
      user_name: userName,
      first_name: firstName,
      last_name: lastName,
      branch_id: branchId,
      year_id: yearId,
      id_students: studentId,
      email,
      password,
    }),
  });
  if (response.status !== 200) throw new AppException('Login failed');
  return signInFrom(response);
}

async function showYears(): Promise<YearModel[]> {
  const response = await send({ method: 'GET', path: '/appyears' });
  if (response.status !== 200) throw new AppException('โหลดปีไม่สำเร็จ');
  return listOf(objectOf(response), 'years', YearModel.fromJson, RESPONSE);
}

async function showBranches(): Promise<BranchModel[]> {
  const response = await send({ method: 'GET', path: '/appbranches' });
  if (response.status !== 200) throw new AppException('โหลดสาขาไม่สำเร็จ');
  return listOf(objectOf(response), 'branches', BranchModel.fromJson, RESPONSE);
}

/**
 * Only the non-empty arguments go into the query; nothing is trimmed. A 403 raises the
 * service's reason (an account awaiting confirmation); any other refusal the usual text.
 */
async function searchUsers(branch: string, keyword: string, year: string): Promise<UserModel[]> {
  const auth = await bearer();
  const query = (
    [
      ['keyword', keyword],
      ['branch', branch],
      ['year', year],
    ] as const
  ).filter(([, value]) => value.length > 0);
  const response = await send({ method: 'GET', path: '/user/appsearch', query, headers: [auth] });
  // An account awaiting confirmation is told why, in the service's words.
  if (response.status === 403) throw refusal(response, 'ไม่สามารถค้นหาได้');
  if (response.status !== 200) throw new AppException('ไม่สามารถค้นหาได้');
  return listOf(objectOf(response), 'users', UserModel.fromJson, RESPONSE);
}

const PROFILE_ORDER: readonly (keyof ProfileFields)[] = [
  'user_name',
  'first_name',
  'last_name',
  'phone_number',
  'address',
  'workplace',
  'line_id',
  'fb_link',
  'tk_link',
  'ig_link',
];

/**
 * Sends every field, empty ones included. On 200 with a "user" in the answer, that object
 * becomes the stored member record before the caller sees the result; no status raises.
 */
async function updateProfile(
  fields: ProfileFields,
  image?: PickedFile | null,
): Promise<ProfileUpdate> {
  const auth = await bearer();
  let file: MultipartFile | undefined;
  if (image) {
    file = {
      field: 'image',
      fileName: baseName(image.name),
      contentType: 'application/octet-stream',
      bytes: await image.readBytes(),
    };
  }
  const response = await send({
    method: 'POST',
    path: '/user/appupdate',
    headers: [auth],
    body: multipartBody(
      PROFILE_ORDER.map((key) => [key, fields[key]] as const),
      file,
    ),
  });
  const body = utf8JsonOf(response);
  const result: ProfileUpdate = { statusCode: response.status, body };
  if (response.status === 200 && isJsonObject(body)) {
    // Only an object is a member record: anything else would leave "user_data" unreadable.
    const user = member(body, 'user');
    if (isJsonObject(user)) await setUserData(JSON.stringify(user));
  }
  return result;
}

/** Sign-in, registration, the reference lists, the directory search and the profile update. */
export const accountServices = {
  login,
  register,
  showYears,
  showBranches,
  searchUsers,
  updateProfile,
} as const;
