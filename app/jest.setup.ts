// Platform pieces that cannot run in Node: the credential store, the preference store,
// the photo and document pickers, the link opener and the keyboard.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));

// The picture preparation's own runtime (another thread on a phone) runs here in turn.
jest.mock('react-native-worklets', () => ({
  createWorkletRuntime: () => ({ name: 'picture-preparation' }),
  runOnRuntimeAsync: jest.fn(
    async <A extends unknown[], R>(
      _runtime: unknown,
      worklet: (...args: A) => R,
      ...args: A
    ): Promise<R> => worklet(...args),
  ),
}));

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// Requests go out through node:http, so tests see exactly the headers the client sets.
require('@/services/http').setTransport(require('@/testing/nodeTransport').nodeTransport);

// Tests that look at the debug log install their own sink; the rest run quietly.
require('@/platform/debugLog').setDebugSink(() => {});

// The keyboard's height and the focused field's place come from the device's keyboard.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Safe-area insets come from the device; tests get a fixed frame and no insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Node has no layout, so a list widens the window of items it draws on its own 50 ms timer
// instead of after a measurement. Each such step is a redraw like the ones tests wait for, so it
// runs inside act, as those do.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const actual = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const List = actual.default;
  class ListRedrawnInAct extends List {
    constructor(props: object) {
      super(props);
      const update: () => void = this._updateCellsToRender;
      this._updateCellsToRender = () => require('@testing-library/react-native').act(update);
    }
  }
  return { ...actual, __esModule: true, default: ListRedrawnInAct };
});
