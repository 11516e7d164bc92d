// The API's routes modules and where they hang: the public ones, then the member area under
// /user, where every route needs a valid bearer token. A new module is one line here.
import type { RoutesPlugin } from '../context.js';
import { authenticate } from '../plugins/auth.js';
import { accountRoutes, passwordResetRoutes } from './account.js';
import { authRoutes } from './auth.js';
import { committeeRoutes } from './committee.js';
import { directoryRoutes } from './directory.js';
import { memberRoutes } from './members.js';
import { newsRoutes } from './news.js';
import { pollRoutes } from './polls.js';
import { referenceRoutes } from './reference.js';

export const API_PREFIX = '/Alumni/api';

const publicRoutes: RoutesPlugin[] = [referenceRoutes, authRoutes, passwordResetRoutes];
const memberAreaRoutes: RoutesPlugin[] = [
  directoryRoutes,
  newsRoutes,
  committeeRoutes,
  pollRoutes,
  memberRoutes,
  accountRoutes,
];

const memberArea: RoutesPlugin = async (member, { context }) => {
  member.addHook('onRequest', authenticate(context.tokens));
  for (const routes of memberAreaRoutes) await member.register(routes, { context });
};

export const apiRoutes: RoutesPlugin = async (api, { context }) => {
  for (const routes of publicRoutes) await api.register(routes, { context });
  await api.register(memberArea, { prefix: '/user', context });
};
