import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { configure } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { clearMessages } from '@/shell/messages';

// Screens wait on a real loopback service; a busy machine must not turn that into a failure.
configure({ asyncUtilTimeout: 5000 });

// The app draws nothing until the icon font is loaded; tests start from the same point, so no
// icon swaps its blank placeholder for the glyph after the test has looked.
beforeAll(() => loadAsync(MaterialCommunityIcons.font));

// A message bar still showing after a file's last test would keep its timer, and with it the
// worker, alive.
afterAll(() => clearMessages());
