/*
 * Checks the graduate detail page inside the app stack, opened directly with a record as its route
 * parameter, so no search has to run first. The link opener is replaced by mocks, and the tests
 * read from their calls which addresses would have left the app. Pictures are checked by the
 * address they ask for and by firing the load error by hand, so no server is needed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UserModel } from '@/models/userModel';
import { openContact, openLink } from '@/platform/linkOpener';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders, settle, stackNames } from '@/testing/renderApp';
import { signedInMember, userJson } from '@/testing/session';

import { AppStack } from '../../../App';

// Jest moves this call above the imports, so the stack below gets the mocks as well. By default
// both openers succeed; startLinkOpener is included because the module is replaced as a whole.
jest.mock('@/platform/linkOpener', () => ({
  openLink: jest.fn(async () => true),
  openContact: jest.fn(async () => undefined),
  startLinkOpener: jest.fn(),
}));

/**
 * Built on the same origin that the setup puts into the environment; the two have to change
 * together.
 */
const STORAGE = 'http://127.0.0.1:9/Alumni/storage/app/public/';

// Clearing the mocks forgets earlier calls but keeps their default behaviour, so the call counts
// in each test start at zero.
beforeEach(async () => {
  await signedInMember();
  clearMessages();
  jest.mocked(openLink).mockClear();
  jest.mocked(openContact).mockClear();
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'http://127.0.0.1:9';
});
// Removes the origin again so that it does not outlive the test.
afterEach(() => {
  delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
});

/**
 * Passes the record through the model and back, which gives the page the same form the search
 * screen pushes. Lookups are limited to the page because the home screen is mounted beneath it.
 */
async function openGraduate(record: Record<string, unknown>) {
  const user = UserModel.fromJson(record).toJson();
  // The search below would ask the (absent) service for its lists; the detail needs nothing.
  renderWithProviders(<AppStack />, ['UserHome', { name: 'UserData', params: { user } }]);
  await settle();
  return within(screen.getByTestId('user-data-page'));
}

/**
 * Each social link stands for one case: a full web address, another scheme, and a bare account
 * name. The workplace is a lone dash, which the page must treat as no value.
 */
const kamol = userJson({
  user_name: 'kamol.s',
  first_name: 'กมล',
  last_name: 'ศรีสวัสดิ์',
  email: 'kamol.s@alumni.example',
  phone_number: '081-234-5678',
  workplace: '-',
  line_id: 'kamol.line',
  image: 'users/kamol.jpg',
  fb_link: 'https://www.facebook.com/kamol.srisawat',
  tk_link: 'javascript:alert(1)',
  ig_link: 'kamol.srisawat',
});

test('shows the graduate as the search delivered them, a lone dash as unspecified', async () => {
  const page = await openGraduate(kamol);
  expect(page.getByText('kamol.s', { exact: true })).toBeTruthy();
  expect(page.getByText('กมล ศรีสวัสดิ์')).toBeTruthy();
  expect(page.getByTestId('user-data-อีเมล')).toHaveTextContent('kamol.s@alumni.example');
  expect(page.getByTestId('user-data-เบอร์โทร')).toHaveTextContent('081-234-5678');
  expect(page.getByTestId('user-data-สาขา')).toHaveTextContent('วิศวกรรมคอมพิวเตอร์');
  expect(page.getByTestId('user-data-ปีการศึกษา')).toHaveTextContent('2564');
  // The stored dash is replaced by the wording for an unspecified value.
  expect(page.getByTestId('user-data-ที่ทำงาน')).toHaveTextContent('ไม่ระบุ');
  expect(page.getByTestId('user-data-LINE ID')).toHaveTextContent('kamol.line');
  // The links themselves are not shown.
  expect(page.queryByText('https://www.facebook.com/kamol.srisawat')).toBeNull();
});

test('a record without its optional values shows "ไม่ระบุ" and link rows without buttons', async () => {
  const page = await openGraduate(
    userJson({ email: null, branch: null, year: null, phone_number: null, fb_link: '' }),
  );
  // Workplace and LINE ID are not overridden above, so their rows rest on what userJson supplies
  // by default.
  for (const label of ['อีเมล', 'เบอร์โทร', 'สาขา', 'ปีการศึกษา', 'ที่ทำงาน', 'LINE ID']) {
    expect(page.getByTestId(`user-data-${label}`)).toHaveTextContent('ไม่ระบุ');
  }
  for (const label of ['Facebook', 'TikTok', 'Instagram']) {
    expect(page.getByText(label)).toBeTruthy();
  }
  // The rows keep their labels, but neither an empty link nor the default ones get a button.
  expect(page.queryByLabelText(/^เปิดลิงก์/)).toBeNull();
});

// A button appears for any stored text, and the check on the address comes when it is pressed.
// Three presses therefore lead to one call, for the only link that is a web address.
test('every stored link has its button, but only the web address reaches the link opener', async () => {
  const page = await openGraduate(kamol);
  for (const label of ['Facebook', 'TikTok', 'Instagram']) {
    fireEvent.press(page.getByLabelText(`เปิดลิงก์ ${label}`));
  }
  await waitFor(() => expect(openLink).toHaveBeenCalledTimes(1));
  expect(openLink).toHaveBeenCalledWith('https://www.facebook.com/kamol.srisawat');
});

test('a link the device cannot open changes nothing on the screen', async () => {
  // Applies to the next call only; later calls go back to the default success.
  jest.mocked(openLink).mockRejectedValueOnce(new Error('No app handles this address'));
  const page = await openGraduate(kamol);
  fireEvent.press(page.getByLabelText('เปิดลิงก์ Facebook'));
  // Lets the rejected promise be handled before the checks, which expect that no message appears
  // and the stack is unchanged.
  await act(async () => undefined);
  expect(openLink).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('message-bar')).toBeNull();
  expect(stackNames()).toEqual(['UserHome', 'UserData']);
});

// The number is shown with its hyphens, but they are dropped in the tel address. The expected list
// also fixes the order: phone first, then mail, as pressed.
test('the phone number and e-mail address the viewer may see open the dialler and the mail app', async () => {
  const page = await openGraduate(kamol);
  fireEvent.press(page.getByLabelText('โทรหา'));
  fireEvent.press(page.getByLabelText('ส่งอีเมล'));
  await waitFor(() => expect(openContact).toHaveBeenCalledTimes(2));
  expect(jest.mocked(openContact).mock.calls).toEqual([
    ['tel:0812345678'],
    ['mailto:kamol.s@alumni.example'],
  ]);
  expect(openLink).not.toHaveBeenCalled();
});

test('hidden or unusable contact values have no button', async () => {
  // Hidden by the graduate: the service sends the e-mail empty and the phone as null.
  const hidden = await openGraduate(userJson({ email: '', phone_number: null }));
  expect(hidden.queryByLabelText('โทรหา')).toBeNull();
  expect(hidden.queryByLabelText('ส่งอีเมล')).toBeNull();
  // The first stack is removed before the second is rendered, so the lookups that follow see one
  // detail page only.
  screen.unmount();
  // The e-mail carries a query part, which a mailto address would read as extra header fields, and
  // the phone value has no digits. Neither gets a button, though the phone text is still shown.
  const odd = await openGraduate(
    userJson({ email: 'a@b.com?cc=x@y.com', phone_number: 'โทรหาฉัน' }),
  );
  expect(odd.getByTestId('user-data-เบอร์โทร')).toHaveTextContent('โทรหาฉัน');
  expect(odd.queryByLabelText('โทรหา')).toBeNull();
  expect(odd.queryByLabelText('ส่งอีเมล')).toBeNull();
});

describe('the picture', () => {
  // Null means that no image component is rendered at all, unlike the empty path in the cases
  // below.
  test('an absent one is the person icon without a request', async () => {
    const page = await openGraduate(userJson({ image: null }));
    expect(page.getByTestId('user-data-person-icon')).toBeTruthy();
    expect(page.queryByTestId('network-image')).toBeNull();
  });

  // The empty path adds nothing to the storage address, so that address itself is requested.
  test.each([
    ['a path', 'users/kamol.jpg', `${STORAGE}users/kamol.jpg`],
    ['an empty path', '', STORAGE],
  ])(
    '%s is asked for at the storage address, and a failure shows the icon',
    async (_, image, uri) => {
      const page = await openGraduate(userJson({ image }));
      const picture = page.getByTestId('network-image');
      expect(picture.props.source).toEqual(
        expect.arrayContaining([expect.objectContaining({ uri })]),
      );
      // Fires the load error directly, so the switch to the icon does not depend on a real network
      // failure.
      fireEvent(picture, 'error', { nativeEvent: { error: 'unreachable' } });
      expect(page.getByTestId('user-data-person-icon')).toBeTruthy();
    },
  );
});
