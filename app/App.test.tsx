import { render, screen } from '@testing-library/react-native';

import MyApp from './App';

test('renders', () => {
  render(<MyApp />);
  expect(screen.getByText('ยินดีต้อนรับ')).toBeTruthy();
});
