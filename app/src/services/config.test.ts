import * as pageOriginModule from '@/platform/pageOrigin';
import { captureDebugLines } from '@/testing/debugLines';
import { failureOf } from '@/testing/failureOf';

import appConfig from '../../app.config';
import { originProblem } from '../../originRule';
import { AuthServices } from './authServices';
import { checkServiceOrigin, serviceAddress, storageAddress, storageUrl } from './config';
import { AppException } from './failure';
import { setTransport } from './http';

/** The config as in an app whose page (if any) came from `page`; the phone app has none. */
function configOnPage(page: string | null) {
  jest.spyOn(pageOriginModule, 'pageOrigin').mockReturnValue(page);
  return { serviceAddress, storageUrl, checkServiceOrigin };
}

const saved = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
afterEach(() => {
  jest.restoreAllMocks();
  if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = saved;
});

const ACCEPTED = [
  'https://alumni.example.org',
  'https://alumni.example.org:8443',
  'HTTPS://Alumni.Example.ORG',
  'https://10.0.0.5',
  'https://[2001:db8::1]:443',
  'http://localhost',
  'http://LocalHost:8080',
  'http://127.0.0.1:8080',
  'http://127.255.255.254:1',
  'http://[::1]:8080',
  'http://[0:0:0:0:0:0:0:1]',
];

const REFUSED: [string, RegExp][] = [
  ['http://alumni.example.org', /http:\/\/ on a host that is not this machine/],
  ['http://10.0.2.2:8080', /not this machine/],
  ['http://192.168.1.5', /not this machine/],
  ['http://128.0.0.1', /not this machine/],
  ['http://127.0.0.1.example.org', /not this machine/],
  ['http://localhost.example.org', /not this machine/],
  ['http://[::2]', /not this machine/],
  ['ftp://alumni.example.org', /scheme "ftp"/],
  ['ws://localhost:8080', /scheme "ws"/],
  ['alumni.example.org', /not an origin/],
  ['', /not an origin/],
  [' https://alumni.example.org', /not an origin/],
  ['https://alumni.example.org/', /path, query or fragment/],
  ['https://alumni.example.org/Alumni', /path, query or fragment/],
  ['https://alumni.example.org?x=1', /path, query or fragment/],
  ['https://alumni.example.org#top', /path, query or fragment/],
  ['https://user:secret@alumni.example.org', /user name or password/],
  ['https://', /no valid host/],
  ['https://alu mni.example.org', /no valid host/],
  ['https://[::1', /no valid host/],
  ['https://alumni.example.org:0', /invalid port/],
  ['https://alumni.example.org:65536', /invalid port/],
  ['https://alumni.example.org:', /invalid port/],
];

describe('the origin rule', () => {
  test.each(ACCEPTED)('accepts %s', (origin) => {
    expect(originProblem(origin)).toBeNull();
  });

  test.each(REFUSED)('refuses %j', (origin, reason) => {
    expect(originProblem(origin)).toMatch(reason);
  });

  test('the build accepts a good origin and keeps the config, adding the version code', () => {
    const config = { name: 'Alumni', slug: 'alumni-association', version: '1.2.3' };
    const built = { ...config, android: { versionCode: 10203 } };
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://alumni.example.org';
    expect(appConfig({ config })).toMatchObject(built);
    delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
    expect(appConfig({ config })).toMatchObject(built);
  });

  test.each(REFUSED.filter(([origin]) => origin !== ''))('the build stops on %j', (origin) => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
    expect(() => appConfig({ config: {} })).toThrow(/^EXPO_PUBLIC_SERVICE_ORIGIN is refused: /);
  });
});

describe('the addresses', () => {
  test('derive from the origin, the local service when it is unset or empty', () => {
    for (const setting of [undefined, '']) {
      if (setting === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
      else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = setting;
      expect(serviceAddress()).toBe('http://localhost:8080/Alumni/api');
    }
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://alumni.example.org';
    expect(serviceAddress()).toBe('https://alumni.example.org/Alumni/api');
    expect(storageAddress()).toBe('https://alumni.example.org/Alumni/storage/app/public/');
  });

  test.each([
    ['photos/a.jpg', 'https://alumni.example.org/Alumni/storage/app/public/photos/a.jpg'],
    ['/photos/a.jpg', 'https://alumni.example.org/Alumni/storage/app/public//photos/a.jpg'],
    ['', 'https://alumni.example.org/Alumni/storage/app/public/'],
  ])('a picture path %j is appended as it is', (path, url) => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://alumni.example.org';
    expect(storageUrl(path)).toBe(url);
  });

  test.each([
    'http://localhost:8080',
    'http://127.0.0.1:8080',
    // The machine's name over plain http: the page itself came that way, from the service.
    'http://alumni-box:8080',
    'https://alumni.example.org',
  ])('"page" speaks to the origin the web page was loaded from: %s', (origin) => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'page';
    const config = configOnPage(origin);
    expect(config.serviceAddress()).toBe(`${origin}/Alumni/api`);
    expect(config.storageUrl('a.jpg')).toBe(`${origin}/Alumni/storage/app/public/a.jpg`);
    const log = captureDebugLines();
    try {
      expect(config.checkServiceOrigin()).toBeNull();
      expect(log.lines).toEqual([`Service origin: ${origin}`]);
    } finally {
      log.restore();
    }
  });

  test('"page" in an app without a page is refused, and the build lets it through', () => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'page';
    expect(originProblem('page')).toBeNull();
    const config = configOnPage(null);
    expect(() => config.serviceAddress()).toThrow(/^The service origin is refused: "page" names/);
    const log = captureDebugLines();
    try {
      expect(config.checkServiceOrigin()).toMatch(/no such page/);
    } finally {
      log.restore();
    }
  });

  test('checkServiceOrigin writes one line with the verdict', () => {
    const log = captureDebugLines();
    try {
      process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://alumni.example.org';
      expect(checkServiceOrigin()).toBeNull();
      process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'http://alumni.example.org';
      const problem = checkServiceOrigin();
      expect(problem).toMatch(/^The service origin is refused: "http:\/\/alumni.example.org"/);
      expect(log.lines).toEqual(['Service origin: https://alumni.example.org', problem]);
    } finally {
      log.restore();
    }
  });
});

describe('with a refused origin', () => {
  const refusal = /^The service origin is refused: "http:\/\/alumni.example.org" uses http:\/\//;
  const raising: [string, () => Promise<unknown>][] = [
    ['login', () => AuthServices.login('a', 'b')],
    ['register', () => AuthServices.register('u', 'e', 'p', 'f', 'l', '1', '2', 's')],
    ['showYears', () => AuthServices.showYears()],
    ['showBranches', () => AuthServices.showBranches()],
    ['searchUsers', () => AuthServices.searchUsers('', 'a', '')],
    [
      'updateProfile',
      () =>
        AuthServices.updateProfile({
          user_name: '',
          first_name: '',
          last_name: '',
          phone_number: '',
          address: '',
          workplace: '',
          line_id: '',
          fb_link: '',
          tk_link: '',
          ig_link: '',
        }),
    ],
    ['fetchNews', () => AuthServices.fetchNews()],
    ['createNews', () => AuthServices.createNews('t', 'd')],
    ['editNews', () => AuthServices.editNews(1, 't', 'd')],
    ['deleteNews', () => AuthServices.deleteNews(1)],
    ['fetchCommittee', () => AuthServices.fetchCommittee()],
    ['fetchPolls', () => AuthServices.fetchPolls()],
    ['deletePoll', () => AuthServices.deletePoll(1)],
  ];
  let sent: jest.Mock;
  let restore: () => void;

  beforeEach(() => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'http://alumni.example.org';
    sent = jest.fn();
    restore = setTransport(sent);
  });
  afterEach(() => restore());

  test.each(raising)('%s fails with the refusal and sends nothing', async (_, call) => {
    const error = await failureOf(call());
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toMatch(refusal);
    expect(sent).not.toHaveBeenCalled();
  });

  test('votePoll fails with the refusal wrapped as its other failures are', async () => {
    const error = await failureOf(AuthServices.votePoll(1, [1]));
    expect((error as Error).message).toMatch(
      /^เกิดข้อผิดพลาด: Exception: The service origin is refused/,
    );
    expect(sent).not.toHaveBeenCalled();
  });

  test('createPoll and editPoll answer no and log the refusal', async () => {
    const log = captureDebugLines();
    try {
      await expect(AuthServices.createPoll('t', 'd', null, ['A'])).resolves.toBe(false);
      await expect(AuthServices.editPoll(1, 't', 'd', null, ['A'])).resolves.toBe(false);
      expect(log.lines).toEqual([
        expect.stringMatching(
          /^❌ Error while creating poll: Exception: The service origin is refused/,
        ),
        expect.stringMatching(/^Error updating poll: Exception: The service origin is refused/),
      ]);
    } finally {
      log.restore();
    }
    expect(sent).not.toHaveBeenCalled();
  });

  test('a picture address is refused too', () => {
    expect(() => storageUrl('photos/a.jpg')).toThrow(AppException);
  });
});
