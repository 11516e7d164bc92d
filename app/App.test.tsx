import { render, screen } from '@testing-library/react-native';

import { setToken, setUserData } from '@/session/sessionStore';
import { resetStores, userJson } from '@/testing/session';

import MyApp from './App';

test('every start shows the login screen, even with a session stored', async () => {
  await resetStores();
  await setToken('still-valid');
  await setUserData(JSON.stringify(userJson()));
  render(<MyApp />);
  expect(await screen.findByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ')).toBeTruthy();
  expect(screen.queryByText('เมนูหลัก')).toBeNull();
});
