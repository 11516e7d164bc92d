/*
 * Asks the service for the signed-in account's confirmation state.
 */
import type { AccountStatus } from '@/models/memberModel';

import { AppException } from './failure';
import { send } from './http';
import { ACCEPT_JSON, bearer, objectOf } from './serviceCalls';

/** Whether the signed-in account is verified or awaits the association's confirmation. */
async function fetchAccountStatus(): Promise<AccountStatus> {
  const response = await send({
    method: 'GET',
    path: '/user/appstatus',
    headers: [ACCEPT_JSON, await bearer()],
  });
  // Every status but 200 raises this fixed text; the response body is not consulted.
  if (response.status !== 200) throw new AppException('โหลดสถานะบัญชีไม่สำเร็จ');
  // Only the exact text "pending" counts; a missing or unknown status reads as verified.
  return objectOf(response).status === 'pending' ? 'pending' : 'verified';
}

export const membershipAccountServices = { fetchAccountStatus } as const;
