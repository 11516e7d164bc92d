import { CommitteeModel } from '@/models/committeeModel';
import { BranchModel, YearModel } from '@/models/dropdownModel';
import { asObject, isJsonObject, type JsonObject, listOf, member } from '@/models/json';
import { NewsModel } from '@/models/newsModel';
import { Poll } from '@/models/pollModel';
import { UserModel } from '@/models/userModel';
import { debugLog } from '@/platform/debugLog';
import { baseName, type PickedFile } from '@/platform/pickedFile';
import { getToken, setUserData } from '@/session/sessionStore';

import { AppException, failureText } from './failure';
import {
  type HeaderList,
  type HttpResponse,
  jsonBody,
  jsonOf,
  multipartBody,
  send,
  utf8JsonOf,
} from './http';
import { lookupMimeType } from './mimeTypes';
import type { MultipartFile } from './multipart';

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

/** The answer to a news submission, left for the caller to judge and read. */
export type NewsSubmitResponse = Pick<HttpResponse, 'status' | 'headers' | 'text'>;

const ACCEPT_JSON = ['Accept', 'application/json'] as const;
const JSON_TYPE_WITHOUT_BODY = ['Content-Type', 'application/json'] as const;

// With no token stored the request still goes out; the service says whether it is valid.
async function bearer(): Promise<readonly [string, string]> {
  return ['Authorization', `Bearer ${await getToken()}`];
}

const RESPONSE = 'Response';

// A body that cannot be read as text still leaves a line, and the status test still decides.
function logText(response: HttpResponse): string {
  try {
    return response.text();
  } catch (error) {
    return `<${response.bytes.length} bytes, not readable: ${failureText(error)}>`;
  }
}

function objectOf(response: HttpResponse): JsonObject {
  return asObject(jsonOf(response), 'Response body');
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

/** Only the non-empty arguments go into the query; nothing is trimmed. */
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

async function fetchNews(): Promise<NewsModel[]> {
  const response = await send({ method: 'GET', path: '/user/appnews', headers: [await bearer()] });
  if (response.status !== 200) throw new AppException('โหลดข่าวไม่สำเร็จ');
  return listOf(objectOf(response), 'news', NewsModel.fromJson, RESPONSE);
}

async function fetchCommittee(): Promise<CommitteeModel[]> {
  const response = await send({
    method: 'GET',
    path: '/user/appcommittees',
    headers: [await bearer()],
  });
  debugLog(logText(response));
  if (response.status !== 200) throw new AppException('โหลดคณะกรรมการไม่สำเร็จ');
  return listOf(objectOf(response), 'committee', CommitteeModel.fromJson, RESPONSE);
}

// The picture goes along only when its name gives a type of the form "type/subtype".
async function newsPicture(
  picture: PickedFile | null | undefined,
): Promise<MultipartFile | undefined> {
  if (!picture) return undefined;
  const fileName = baseName(picture.name);
  const type = lookupMimeType(fileName);
  if (type === undefined || type.split('/').length !== 2) return undefined;
  return { field: 'path_image', fileName, contentType: type, bytes: await picture.readBytes() };
}

async function submitNews(
  path: string,
  title: string,
  description: string,
  picture: PickedFile | null | undefined,
): Promise<NewsSubmitResponse> {
  const auth = await bearer();
  const file = await newsPicture(picture);
  return send({
    method: 'POST',
    path,
    headers: [auth],
    body: multipartBody(
      [
        ['new_title', title],
        ['description', description],
      ],
      file,
    ),
  });
}

/** Returns the answer unjudged: the caller reads it and decides. */
async function createNews(
  title: string,
  description: string,
  picture?: PickedFile | null,
): Promise<NewsSubmitResponse> {
  return submitNews('/user/appnews/store', title, description, picture);
}

/** Returns the answer unjudged: the caller reads it and decides. */
async function editNews(
  id: number,
  title: string,
  description: string,
  picture?: PickedFile | null,
): Promise<NewsSubmitResponse> {
  return submitNews(`/user/appnews/update/${idText(id)}`, title, description, picture);
}

// Delete requests carry a JSON content type although they have no body.
async function deleteWithLog(path: string, failure: string): Promise<void> {
  const headers: HeaderList = [JSON_TYPE_WITHOUT_BODY, await bearer()];
  const response = await send({ method: 'DELETE', path, headers });
  if (response.status === 200) {
    debugLog('ลบสำเร็จ');
    return;
  }
  debugLog(`ลบไม่สำเร็จ: ${logText(response)}`);
  throw new AppException(failure);
}

async function deleteNews(id: number): Promise<void> {
  return deleteWithLog(`/user/appnews/delete/${idText(id)}`, 'ลบข่าวไม่สำเร็จ');
}

async function fetchPolls(): Promise<Poll[]> {
  const response = await send({
    method: 'GET',
    path: '/user/apppolls',
    headers: [ACCEPT_JSON, await bearer()],
  });
  debugLog(logText(response));
  if (response.status !== 200) {
    throw new AppException(`โหลดแบบสอบถามล้มเหลว (${response.status})`);
  }
  return listOf(objectOf(response), 'polls', Poll.fromJson, RESPONSE);
}

/** True only for 201; every failure after the token was read gives false. */
async function createPoll(
  title: string,
  description: string,
  endDate: string | null,
  choices: readonly string[],
): Promise<boolean> {
  const auth = await bearer();
  const request = {
    poll_title: title,
    poll_description: description,
    end_date: endDate,
    choices: choices.map((text) => ({ text })),
  };
  try {
    const response = await send({
      method: 'POST',
      path: '/user/apppolls/store',
      headers: [ACCEPT_JSON, auth],
      body: jsonBody(request),
    });
    const decoded = jsonOf(response);
    debugLog(JSON.stringify(request));
    debugLog(`🧾 Poll create response: ${JSON.stringify(decoded)}`);
    return response.status === 201;
  } catch (error) {
    debugLog(`❌ Error while creating poll: ${failureText(error)}`);
    return false;
  }
}

/** True only for 200; any failure on the way gives false. */
async function editPoll(
  id: number,
  title: string,
  description: string,
  endDate: string | null,
  choices: readonly string[],
): Promise<boolean> {
  try {
    const response = await send({
      method: 'PUT',
      path: `/user/apppolls/update/${idText(id)}`,
      headers: [await bearer()],
      body: jsonBody({
        poll_title: title,
        poll_description: description,
        end_date: endDate,
        choices: [...choices],
      }),
    });
    if (response.status === 200) return true;
    debugLog(`Update failed: ${logText(response)}`);
    return false;
  } catch (error) {
    debugLog(`Error updating poll: ${failureText(error)}`);
    return false;
  }
}

async function deletePoll(id: number): Promise<void> {
  return deleteWithLog(`/user/apppolls/delete/${idText(id)}`, 'ลบโพลล์ไม่สำเร็จ');
}

function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Sends the vote and, when it counts, returns the poll as the service now holds it. */
async function votePoll(pollId: number, choiceIds: readonly number[]): Promise<Poll> {
  try {
    const auth = await bearer();
    const vote = await send({
      method: 'POST',
      path: '/user/appvote',
      headers: [ACCEPT_JSON, auth],
      body: jsonBody({ poll_id: pollId, choice_id: [...choiceIds] }),
    });
    const decoded = asObject(jsonOf(vote), 'Response body');
    const message = member(decoded, 'message');
    if ((vote.status === 200 || vote.status === 201) && message === 'โหวตสำเร็จ') {
      const refresh = await send({
        method: 'GET',
        path: `/user/apppolls/${idText(pollId)}`,
        headers: [ACCEPT_JSON, auth],
      });
      if (refresh.status !== 200) throw new AppException('โหลดโพลล่าสุดไม่สำเร็จ');
      return Poll.fromJson(asObject(member(objectOf(refresh), 'poll'), 'Response: "poll"'));
    }
    throw new AppException(
      message === undefined || message === null ? 'โหวตไม่สำเร็จ' : messageText(message),
    );
  } catch (error) {
    throw new AppException(`เกิดข้อผิดพลาด: ${failureText(error)}`);
  }
}

// An id goes into a path as decimal digits; anything else would change the path.
function idText(id: number): string {
  if (!Number.isSafeInteger(id)) throw new AppException(`Invalid id: ${id}`);
  return String(id);
}

export const AuthServices = {
  login,
  register,
  showYears,
  showBranches,
  searchUsers,
  updateProfile,
  fetchNews,
  createNews,
  editNews,
  deleteNews,
  fetchCommittee,
  fetchPolls,
  createPoll,
  editPoll,
  deletePoll,
  votePoll,
} as const;
