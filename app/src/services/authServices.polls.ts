import { asObject, listOf, member } from '@/models/json';
import { Poll } from '@/models/pollModel';
import { debugLog } from '@/platform/debugLog';

import { AppException, failureDetail, failureText } from './failure';
import { jsonBody, jsonOf, send } from './http';
import {
  ACCEPT_JSON,
  bearer,
  deleteWithLog,
  idText,
  logText,
  objectOf,
  RESPONSE,
} from './serviceCalls';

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
    debugLog(`❌ Error while creating poll: ${failureDetail(error)}`);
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
    debugLog(`Error updating poll: ${failureDetail(error)}`);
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

/** The polls: the list, their administration and the vote. */
export const pollServices = {
  fetchPolls,
  createPoll,
  editPoll,
  deletePoll,
  votePoll,
} as const;
