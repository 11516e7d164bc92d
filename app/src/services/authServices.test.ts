import { AuthServices } from './authServices';
import { accountServices } from './authServices.account';
import { myAccountServices } from './authServices.myAccount';
import { newsServices } from './authServices.news';
import { pollServices } from './authServices.polls';

test('the client offers its operations, each written in exactly one area', () => {
  const areas = [accountServices, myAccountServices, newsServices, pollServices].map((area) =>
    Object.keys(area),
  );
  expect(areas.flat()).toHaveLength(new Set(areas.flat()).size);
  expect(Object.keys(AuthServices)).toEqual([
    'login',
    'register',
    'showYears',
    'showBranches',
    'searchUsers',
    'updateProfile',
    'logout',
    'changePassword',
    'requestPasswordReset',
    'resetPassword',
    'fetchPrivacy',
    'updatePrivacy',
    'fetchMyData',
    'deleteAccount',
    'fetchPrivacyNotice',
    'fetchNews',
    'createNews',
    'editNews',
    'deleteNews',
    'fetchCommittee',
    'fetchPolls',
    'createPoll',
    'editPoll',
    'deletePoll',
    'votePoll',
  ]);
});
