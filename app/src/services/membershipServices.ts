import { membershipAccountServices } from './membershipServices.account';
import { membershipCommitteeServices } from './membershipServices.committee';
import { membershipMemberServices } from './membershipServices.members';

export type { SeatTexts } from './membershipServices.committee';
export type { ResetCode } from './membershipServices.members';

/**
 * The client beside `AuthServices` for who gets in: the account's own state, and the
 * administrators' member, roster and committee operations, written by area in
 * membershipServices.account.ts, .members.ts and .committee.ts. Every refusal raises the
 * service's own Thai reason when it gives one.
 */
export const MembershipServices = {
  ...membershipAccountServices,
  ...membershipMemberServices,
  ...membershipCommitteeServices,
} as const;
