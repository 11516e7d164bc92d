/*
 * Renders the whole app and checks two ways of arriving at the login screen: a fresh start, and
 * the button on the error screen. Each test empties the session stores before it renders, so
 * neither depends on what the other left. The screens are recognised by their Thai texts, and the
 * shared navigation ref lets a test open a page without going through the menus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NewsJson } from '@/models/newsModel';
import { setDebugSink } from '@/platform/debugLog';
import { setToken, setUserData } from '@/session/sessionStore';
import { navigationRef } from '@/shell/navigation';
import { stackNames } from '@/testing/renderApp';
import { resetStores, userJson } from '@/testing/session';

import MyApp from './App';

test('every start shows the login screen, even with a session stored', async () => {
  await resetStores();
  await setToken('still-valid');
  await setUserData(JSON.stringify(userJson()));
  render(<MyApp />);
  expect(await screen.findByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ')).toBeTruthy();
  // This absence counts only after the wait above: while the fonts load nothing is drawn, so the
  // menu would be missing then too.
  expect(screen.queryByText('เมนูหลัก')).toBeNull();
});

test('a screen that fails to draw shows a Thai message, whose button starts again at login', async () => {
  await resetStores();
  const lines: string[] = [];
  const restoreLog = setDebugSink((line) => lines.push(line));
  // React reports the caught failure on the console as well.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(<MyApp />);
    await screen.findByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ');
    // Route data that is not a news item: the page cannot read it back while drawing.
    act(() => navigationRef.navigate('NewsDetailPage', { news: {} as NewsJson }));
    expect(await screen.findByText('เกิดข้อผิดพลาดที่ไม่คาดคิด')).toBeTruthy();
    expect(screen.getByText('ไม่สามารถแสดงหน้านี้ได้ กรุณากลับไปที่หน้าเข้าสู่ระบบแล้วลองใหม่อีกครั้ง')).toBeTruthy();
    expect(lines.find((line) => line.startsWith('A screen failed to draw: '))).toMatch(
      /FormatException.*NewsModel/,
    );

    fireEvent.press(screen.getByRole('button', { name: 'กลับไปหน้าเข้าสู่ระบบ' }));
    expect(await screen.findByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
    // Before the failure the stack held LoginScreen with NewsDetailPage on top; the exact list
    // shows that the failed page is gone, not merely covered.
    expect(stackNames()).toEqual(['LoginScreen']);
  } finally {
    reported.mockRestore();
    restoreLog();
  }
});
