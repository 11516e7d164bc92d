import { AuthServices } from './authServices';
import { accountServices } from './authServices.account';
import { newsServices } from './authServices.news';
import { pollServices } from './authServices.polls';

test('the client offers the sixteen operations, each written in exactly one area', () => {
  const areas = [accountServices, newsServices, pollServices].map((area) => Object.keys(area));
  expect(areas.flat()).toHaveLength(new Set(areas.flat()).size);
  expect(Object.keys(AuthServices)).toEqual([
    'login',
    'register',
    'showYears',
    'showBranches',
    'searchUsers',
    'updateProfile',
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
