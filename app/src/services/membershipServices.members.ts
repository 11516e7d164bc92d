import { listOf } from '@/models/json';
import {
  importReportFromJson,
  MemberModel,
  type MemberPage,
  memberPageFromJson,
  type MemberRole,
  type PendingMember,
  pendingMemberFromJson,
  RosterEntryModel,
  type RosterImportReport,
} from '@/models/memberModel';
import { baseName, type PickedFile } from '@/platform/pickedFile';

import { type HttpResponse, jsonBody, multipartBody, send } from './http';
import { ACCEPT_JSON, bearer, idText, objectOf, refusal, RESPONSE } from './serviceCalls';

const MEMBERS = '/user/admin/members';

async function adminGet(path: string, query?: [string, string][]): Promise<HttpResponse> {
  return send({ method: 'GET', path, query, headers: [ACCEPT_JSON, await bearer()] });
}

/** A change to one account: POST with a JSON body; answers the account as it is after. */
async function changeMember(id: number, action: string, body: unknown, failure: string) {
  const response = await send({
    method: 'POST',
    path: `${MEMBERS}/${idText(id)}/${action}`,
    headers: [ACCEPT_JSON, await bearer()],
    body: jsonBody(body),
  });
  if (response.status !== 200) throw refusal(response, failure);
  const answer = objectOf(response);
  return { message: String(answer.message ?? ''), member: MemberModel.fromJson(answer.member) };
}

/** The accounts awaiting confirmation, the longest waiting first. */
async function fetchPendingMembers(): Promise<PendingMember[]> {
  const response = await adminGet(`${MEMBERS}/pending`);
  if (response.status !== 200) throw refusal(response, 'โหลดรายชื่อที่รอการยืนยันไม่สำเร็จ');
  return listOf(objectOf(response), 'pending', pendingMemberFromJson, RESPONSE);
}

/** Accounts and roster entries that hold the keyword; nothing for an empty keyword. */
async function searchMembers(
  keyword: string,
): Promise<{ members: MemberModel[]; roster: RosterEntryModel[] }> {
  const response = await adminGet(MEMBERS, [['keyword', keyword]]);
  if (response.status !== 200) throw refusal(response, 'ค้นหาสมาชิกไม่สำเร็จ');
  const body = objectOf(response);
  return {
    members: listOf(body, 'members', MemberModel.fromJson, RESPONSE),
    roster: listOf(body, 'roster', RosterEntryModel.fromJson, RESPONSE),
  };
}

async function fetchMemberPage(id: number): Promise<MemberPage> {
  const response = await adminGet(`${MEMBERS}/${idText(id)}`);
  if (response.status !== 200) throw refusal(response, 'โหลดข้อมูลสมาชิกไม่สำเร็จ');
  return memberPageFromJson(objectOf(response));
}

/** Confirms a pending account, linked to the roster entry when one is given. */
const approveMember = (id: number, rosterId: number | null) =>
  changeMember(id, 'approve', { roster_id: rosterId }, 'ยืนยันบัญชีไม่สำเร็จ');

/** Deletes a pending account with its picture; answers the service's message. */
async function rejectMember(id: number): Promise<string> {
  const response = await send({
    method: 'POST',
    path: `${MEMBERS}/${idText(id)}/reject`,
    headers: [ACCEPT_JSON, await bearer()],
    body: jsonBody({}),
  });
  if (response.status !== 200) throw refusal(response, 'ปฏิเสธบัญชีไม่สำเร็จ');
  return String(objectOf(response).message ?? '');
}

const setMemberRole = (id: number, role: MemberRole) =>
  changeMember(id, 'role', { role }, 'เปลี่ยนบทบาทไม่สำเร็จ');

const deactivateMember = (id: number) => changeMember(id, 'deactivate', {}, 'ระงับบัญชีไม่สำเร็จ');

const reactivateMember = (id: number) => changeMember(id, 'reactivate', {}, 'เปิดใช้บัญชีไม่สำเร็จ');

export interface ResetCode {
  code: string;
  /** When the code stops working, as the service wrote it (ISO 8601). */
  expiresAt: string;
}

/** A one-time code for the member's forgotten password, to hand over in person. */
async function issueResetCode(id: number): Promise<ResetCode> {
  const response = await send({
    method: 'POST',
    path: `${MEMBERS}/${idText(id)}/resetcode`,
    headers: [ACCEPT_JSON, await bearer()],
  });
  if (response.status !== 200) throw refusal(response, 'ออกรหัสไม่สำเร็จ');
  const body = objectOf(response);
  const { code, expires_at: expiresAt } = body;
  if (typeof code !== 'string' || typeof expiresAt !== 'string') {
    throw new TypeError(`${RESPONSE}: "code" and "expires_at" must be texts`);
  }
  return { code, expiresAt };
}

/** Uploads a roster file (CSV); a file the service refuses as a whole raises its reason. */
async function importRoster(file: PickedFile): Promise<RosterImportReport> {
  const auth = await bearer();
  const response = await send({
    method: 'POST',
    path: '/user/admin/roster/import',
    headers: [ACCEPT_JSON, auth],
    body: multipartBody([], {
      field: 'file',
      fileName: baseName(file.name),
      contentType: 'text/csv',
      bytes: await file.readBytes(),
    }),
  });
  if (response.status !== 200) throw refusal(response, 'นำเข้าทะเบียนศิษย์เก่าไม่สำเร็จ');
  return importReportFromJson(objectOf(response));
}

/** The accounts awaiting confirmation, the member search and page, their changes, the roster. */
export const membershipMemberServices = {
  fetchPendingMembers,
  searchMembers,
  fetchMemberPage,
  approveMember,
  rejectMember,
  setMemberRole,
  deactivateMember,
  reactivateMember,
  issueResetCode,
  importRoster,
} as const;
