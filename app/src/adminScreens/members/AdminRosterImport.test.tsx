/*
 * Drives the roster import through the real app stack against a local test server, with only the
 * document picker's answer mocked. Each test opens the screen, presses the file button and checks
 * both what is drawn and what reached the server. The server and the session are set up anew
 * before each test, and the server is closed after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import { setToken } from '@/session/sessionStore';
import { clearMessages } from '@/shell/messages';
import { renderWithProviders } from '@/testing/renderApp';
import { resetStores } from '@/testing/session';
import { json, parseMultipart, startTestServer, type TestServer } from '@/testing/testServer';

import { AppStack } from '../../../App';

let server: TestServer;

beforeEach(async () => {
  // The reset comes before the token, so each test starts from cleared stores and then holds
  // exactly this session. The upload test later expects the token as "Bearer tok".
  await resetStores();
  await setToken('tok');
  clearMessages();
  server = await startTestServer();
});
afterEach(async () => {
  clearMessages();
  await server.close();
});

/**
 * Starts with a byte order mark, uses CRLF line ends and holds Thai text. The upload is compared
 * with this exact string, so dropping the mark or changing the line ends on the way would fail the
 * test.
 */
const CSV = '\uFEFFstudent_id,first_name,last_name,branch,year\r\n6801,ปู่,ญี่ปุ่น,การบัญชี,2567\r\n';

/** Puts a file where the document picker finds it: the next pick returns it. */
function pickerHolds(name: string, text: string) {
  const uri = `file:///mock/document/${name}`;
  // The file has to exist under the same uri that the picker returns, since the screen uploads its
  // content and not just its name.
  new File(uri).write(new TextEncoder().encode(text));
  // Answers a single pick. A test that presses the button twice has to call this twice.
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, name, mimeType: 'text/comma-separated-values', lastModified: 0 }],
  } as DocumentPicker.DocumentPickerResult);
}

/**
 * Waits for the format card's heading, so the file button is there when a test presses it.
 */
async function openImport() {
  renderWithProviders(<AppStack />, ['AdminHome', 'AdminRosterImport']);
  await screen.findByText('รูปแบบไฟล์');
}

/**
 * Matches the end of the path, which leaves the tests independent of the server's base path.
 */
const imports = () => server.requests.filter((r) => r.path.endsWith('/user/admin/roster/import'));

test('uploads the chosen file and shows what the import did, line by line', async () => {
  // Seven rows are refused but only two are listed, so the card must show 7 as the count and 7 - 2
  // = 5 as the rows left out.
  server.answer({
    'POST /user/admin/roster/import': json({
      message: 'นำเข้าทะเบียนศิษย์เก่าเรียบร้อยแล้ว',
      added: 1200,
      updated: 3,
      unchanged: 0,
      refused: [
        { line: 5, reason: 'ไม่พบสาขา "นิติศาสตร์"' },
        { line: 9, reason: 'ไม่มีรหัสนักศึกษา' },
      ],
      refused_count: 7,
    }),
  });
  await openImport();
  expect(screen.getByText('student_id,first_name,last_name,branch,year,email,phone')).toBeTruthy();
  pickerHolds('ทะเบียน 2568.csv', CSV);
  fireEvent.press(screen.getByTestId('choose-roster-file'));

  // The counts are looked up inside the card only. The service's message is looked up on the whole
  // screen further down, because it appears as a message outside the card.
  const result = within(await screen.findByTestId('import-result'));
  expect(result.getByText('ไฟล์: ทะเบียน 2568.csv')).toBeTruthy();
  expect(result.getByText('1,200')).toBeTruthy();
  expect(result.getByText('7')).toBeTruthy();
  expect(result.getByText('บรรทัดที่ 5: ไม่พบสาขา "นิติศาสตร์"')).toBeTruthy();
  expect(result.getByText('บรรทัดที่ 9: ไม่มีรหัสนักศึกษา')).toBeTruthy();
  expect(result.getByText('และอีก 5 แถว')).toBeTruthy();
  expect(await screen.findByText('นำเข้าทะเบียนศิษย์เก่าเรียบร้อยแล้ว')).toBeTruthy();

  const request = imports()[0]!;
  expect(request.headers.authorization).toBe('Bearer tok');
  const [part] = parseMultipart(request.body, request.headers['content-type']);
  expect([part!.name, part!.filename]).toEqual(['file', 'ทะเบียน 2568.csv']);
  expect(part!.text).toBe(CSV);
});

test('a file refused as a whole keeps its reason on the screen', async () => {
  // The 422 makes the service call fail, which takes the screen through its catch branch; the
  // message in the body must come out as the reason.
  server.answer({
    'POST /user/admin/roster/import': json({ message: 'บรรทัดที่ 3: เครื่องหมายคำพูด (") ไม่ได้ปิด' }, 422),
  });
  await openImport();
  pickerHolds('broken.csv', 'student_id\n"1\n');
  fireEvent.press(screen.getByTestId('choose-roster-file'));
  const refused = within(await screen.findByTestId('import-refused'));
  expect(refused.getByText('ไม่ได้นำเข้าไฟล์นี้ ข้อมูลในระบบไม่เปลี่ยนแปลง')).toBeTruthy();
  expect(refused.getByText('บรรทัดที่ 3: เครื่องหมายคำพูด (") ไม่ได้ปิด')).toBeTruthy();
  expect(screen.queryByTestId('import-result')).toBeNull();
});

test('closing the picker without a file sends nothing', async () => {
  await openImport();
  fireEvent.press(screen.getByTestId('choose-roster-file'));
  // Waiting for the picker call first gives the next checks their meaning: before the press has
  // been handled, an empty request list would prove nothing.
  await waitFor(() => expect(DocumentPicker.getDocumentAsync).toHaveBeenCalled());
  expect(imports()).toHaveLength(0);
  expect(screen.queryByTestId('import-result')).toBeNull();
});
