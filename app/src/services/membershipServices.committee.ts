/*
 * Reads and changes the committee's seats through the admin endpoints of the service. Each call
 * sends the bearer header, raises a refusal with its own Thai text unless the status is 200, and
 * then reads the JSON object in the body. Listing and reordering return seat models; adding,
 * editing and removing return the service's message, so a caller that needs the new list has to
 * fetch it again.
 */
import { CommitteeSeatModel } from '@/models/committeeSeatModel';
import { listOf } from '@/models/json';

import { jsonBody, send } from './http';
import { ACCEPT_JSON, bearer, idText, objectOf, refusal, RESPONSE } from './serviceCalls';

const COMMITTEE = '/user/admin/committee';

export interface SeatTexts {
  title: string;
  startYear: string;
  /** "" for a term without an end. */
  endYear: string;
}

/**
 * Maps to the service's field names. The member is left out because only an appointment sends it;
 * an edit cannot move a seat to another member.
 */
const seatBody = (texts: SeatTexts) => ({
  title: texts.title,
  start_year: texts.startYear,
  end_year: texts.endYear,
});

async function fetchCommitteeSeats(): Promise<CommitteeSeatModel[]> {
  const response = await send({
    method: 'GET',
    path: COMMITTEE,
    headers: [ACCEPT_JSON, await bearer()],
  });
  if (response.status !== 200) throw refusal(response, 'โหลดคณะกรรมการไม่สำเร็จ');
  return listOf(objectOf(response), 'seats', CommitteeSeatModel.fromJson, RESPONSE);
}

/** Sends a seat; answers the service's message. */
async function sendSeat(
  method: 'POST' | 'PUT',
  path: string,
  body: unknown,
  failure: string,
): Promise<string> {
  const response = await send({
    method,
    path,
    headers: [ACCEPT_JSON, await bearer()],
    body: jsonBody(body),
  });
  if (response.status !== 200) throw refusal(response, failure);
  // A missing or null message becomes "" rather than the text "undefined" or "null".
  return String(objectOf(response).message ?? '');
}

/** Appoints a member; the seat goes last. */
const addCommitteeSeat = (memberId: number, texts: SeatTexts) =>
  sendSeat('POST', COMMITTEE, { member_id: memberId, ...seatBody(texts) }, 'เพิ่มกรรมการไม่สำเร็จ');

const editCommitteeSeat = (id: number, texts: SeatTexts) =>
  sendSeat('PUT', `${COMMITTEE}/${idText(id)}`, seatBody(texts), 'แก้ไขข้อมูลกรรมการไม่สำเร็จ');

async function removeCommitteeSeat(id: number): Promise<string> {
  // Sends no body, hence no Content-Type, which is why it does not go through `sendSeat`.
  const response = await send({
    method: 'DELETE',
    path: `${COMMITTEE}/${idText(id)}`,
    headers: [ACCEPT_JSON, await bearer()],
  });
  if (response.status !== 200) throw refusal(response, 'นำออกจากคณะกรรมการไม่สำเร็จ');
  return String(objectOf(response).message ?? '');
}

/** Puts the seats in the order given (every seat's id); answers the seats as they are after. */
async function reorderCommittee(ids: readonly number[]): Promise<CommitteeSeatModel[]> {
  // "order" stands where an edit puts the seat's id, and both use PUT, so only that path segment
  // tells them apart.
  const response = await send({
    method: 'PUT',
    path: `${COMMITTEE}/order`,
    headers: [ACCEPT_JSON, await bearer()],
    body: jsonBody({ ids }),
  });
  if (response.status !== 200) throw refusal(response, 'จัดลำดับคณะกรรมการไม่สำเร็จ');
  return listOf(objectOf(response), 'seats', CommitteeSeatModel.fromJson, RESPONSE);
}

export const membershipCommitteeServices = {
  fetchCommitteeSeats,
  addCommitteeSeat,
  editCommitteeSeat,
  removeCommitteeSeat,
  reorderCommittee,
} as const;
