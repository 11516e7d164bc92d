import { configureFonts, MD3LightTheme } from 'react-native-paper';

/** The app's named colours, Material's shades as the screens call for them. */
export const APP_COLORS = {
  blue: '#2196F3',
  blueDark: '#1976D2',
  green: '#4CAF50',
  greenDark: '#388E3C',
  orange: '#FF9800',
  orangeDark: '#F57C00',
  red: '#F44336',
  grey: '#757575',
  lightGrey: '#EEEEEE',
} as const;

export const THAI_FONT = 'Sarabun';

// The toolkit's own look, with the bundled Thai font so Thai renders alike everywhere.
export const appTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: THAI_FONT } }),
};
