import { configureFonts, MD3LightTheme } from 'react-native-paper';

// Material's shades that the app draws with. Screens use the names in COLORS, which say what a
// colour is for; a shade appears here once, however many names draw on it.
const SHADES = {
  white: '#FFFFFF',
  black: '#000000',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey800: '#424242',
  grey900: '#212121',
  blueGrey500: '#607D8B',
  blue50: '#E3F2FD',
  blue100: '#BBDEFB',
  blue500: '#2196F3',
  blue700: '#1976D2',
  green50: '#E8F5E9',
  green200: '#A5D6A7',
  green500: '#4CAF50',
  green700: '#388E3C',
  green900: '#1B5E20',
  lightGreen500: '#8BC34A',
  orange50: '#FFF3E0',
  orange500: '#FF9800',
  orange700: '#F57C00',
  deepOrange700: '#E64A19',
  deepOrange900: '#BF360C',
  red50: '#FFEBEE',
  red500: '#F44336',
  red700: '#D32F2F',
  purple50: '#F3E5F5',
  purple700: '#7B1FA2',
  deepPurple500: '#673AB7',
  indigo50: '#E8EAF6',
  indigo500: '#3F51B5',
  indigo700: '#303F9F',
  teal50: '#E0F2F1',
  teal500: '#009688',
  teal700: '#00796B',
} as const;

/** The app's colours by what they are for. */
export const COLORS = {
  /** Cards, top bars, dialogs, bottom bars, and the pages that are plain white. */
  surface: SHADES.white,
  /** Text and icons on a coloured ground: top bars, filled buttons, message bars. */
  onPrimary: SHADES.white,
  /** The light grey-blue page behind the cards. */
  background: '#F5F7FA',
  /** The plain grey page of the poll forms. */
  backgroundGrey: SHADES.grey100,
  /** Where a picture is missing or still loading; closed badges. */
  placeholder: SHADES.grey200,
  /** The unfilled part of a share bar; the top of the profile header. */
  track: SHADES.grey300,
  /** Disabled buttons, empty markers, hairlines, and values that are not there. */
  faint: SHADES.grey400,
  /** Secondary text and icons. */
  muted: SHADES.grey600,
  /** Long body text that is not quite black. */
  body: SHADES.grey800,
  /** Titles that are not quite black. */
  strong: SHADES.grey900,
  shadow: SHADES.black,
  /** The light tint of a coloured ground, for text and icons on it. */
  onPrimaryFaint: 'rgba(255,255,255,0.2)',
  onPrimaryMuted: 'rgba(255,255,255,0.8)',
  onPrimarySoft: 'rgba(255,255,255,0.9)',
  /** A filled button's ripple. */
  ripple: 'rgba(255,255,255,0.3)',

  /** The app's own blue: the member area's bars and buttons, links, the sign-in screens. */
  primary: SHADES.blue500,
  primaryDark: SHADES.blue700,
  primaryPale: SHADES.blue50,
  primarySoft: SHADES.blue100,

  danger: SHADES.red500,
  /** The sign-in screens' error bar. */
  dangerStrong: SHADES.red700,
  dangerPale: SHADES.red50,
  success: SHADES.green500,
  warning: SHADES.orange500,
  /** A bar that only informs. */
  info: SHADES.blue500,

  /** The member's poll screens. */
  memberPolls: {
    accent: SHADES.orange500,
    accentDark: SHADES.orange700,
    title: SHADES.deepOrange700,
    pale: SHADES.orange50,
    /** The end date of a poll still open. */
    date: SHADES.blueGrey500,
    open: SHADES.green500,
  },
  /** The administrator's poll screens. */
  adminPolls: {
    accent: SHADES.green500,
    accentDark: SHADES.green700,
    deep: SHADES.green900,
    pale: SHADES.green50,
    soft: SHADES.green200,
    /** The top bar of the two forms. */
    form: SHADES.lightGreen500,
    /** A form field's outline while it is focused. */
    focus: SHADES.deepPurple500,
    date: SHADES.blueGrey500,
  },
  /** The administrator's news screens. */
  adminNews: {
    /** The forms' headings, icons and buttons. */
    accent: SHADES.blue700,
    /** The detail screen's own colour: its date chip, and the pale top of its page. */
    detail: SHADES.purple700,
    detailPale: SHADES.purple50,
  },
  /** The administrator's member screens: the pending accounts, the search, a member's page. */
  adminMembers: {
    accent: SHADES.indigo500,
    accentDark: SHADES.indigo700,
    pale: SHADES.indigo50,
    /** An account awaiting confirmation. */
    pending: SHADES.deepOrange900,
    pendingPale: SHADES.orange50,
    verified: SHADES.green900,
    verifiedPale: SHADES.green50,
    /** A deactivated account. */
    deactivated: SHADES.red700,
    deactivatedPale: SHADES.red50,
  },
  /** The administrator's committee screens. */
  adminCommittee: {
    accent: SHADES.teal700,
    pale: SHADES.teal50,
  },
  /** The member home's line for an account awaiting confirmation. */
  pendingNotice: {
    text: SHADES.deepOrange900,
    ground: SHADES.orange50,
  },
  /** The two home screens' menu cards and header. */
  home: {
    news: SHADES.green500,
    polls: SHADES.orange500,
    members: SHADES.indigo500,
    committee: SHADES.teal500,
    ring: SHADES.green500,
    adminHeader: SHADES.blue700,
  },
} as const;

export const THAI_FONT = 'Sarabun';

/**
 * Line height over font size. Thai stacks marks above and below the letters: in Sarabun a tone
 * mark over an upper vowel ("นี้") reaches 1.27 of the font size above the baseline (1.31 in the
 * bold the browser draws from the regular face) and a lower vowel ("ปุ่") 0.36 below it, while
 * the font's own box spans 1.07 up and 0.23 down. A line box centred on that box keeps them whole
 * from about 1.8 up, pixels rounded; a shorter one cuts them wherever the line is clipped (a
 * one-line text, a text cut after two lines, a field).
 */
export const THAI_LINE_HEIGHT = 1.8;

/** The line height that keeps Thai marks whole at this font size. */
export const thaiLineHeight = (fontSize: number): number => Math.ceil(fontSize * THAI_LINE_HEIGHT);

type Typescale = typeof MD3LightTheme.fonts;
type Variant = Exclude<keyof Typescale, 'default'>;

// Every variant of the toolkit's type scale in the bundled Thai font (so Thai renders alike
// everywhere), its sizes as they are, its line heights tall enough for Thai.
const thaiTypescale = Object.fromEntries(
  (Object.keys(MD3LightTheme.fonts) as (keyof Typescale)[]).map((name) => {
    if (name === 'default') return [name, { fontFamily: THAI_FONT }];
    const { fontSize } = MD3LightTheme.fonts[name as Variant];
    return [name, { fontFamily: THAI_FONT, lineHeight: thaiLineHeight(fontSize) }];
  }),
) as Partial<Record<Variant, { fontFamily: string; lineHeight: number }>>;

/** The toolkit's own look, in Thai type. */
export const appTheme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: thaiTypescale }),
};
