/*
 * Runs a table of named start functions in order and logs those that throw. The two inline ones
 * only look whether the library function exists, so no picker opens and no storage is read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';

import { debugLog } from './debugLog';
import { startLinkOpener } from './linkOpener';

const facilities: [name: string, start: () => void][] = [
  [
    'photo picker',
    () => {
      if (typeof ImagePicker.launchImageLibraryAsync !== 'function') {
        throw new Error('photo picker unavailable');
      }
    },
  ],
  [
    'preference store',
    () => {
      if (typeof AsyncStorage?.getItem !== 'function')
        throw new Error('preference store unavailable');
    },
  ],
  ['link opener', startLinkOpener],
];

/** Makes the platform facilities ready; one that fails is logged and the app runs on. */
export function startFacilities(): void {
  for (const [name, start] of facilities) {
    try {
      // Not awaited: only an error thrown synchronously is caught here, not a rejected promise.
      start();
    } catch (error) {
      debugLog(`Could not start the ${name}: ${String(error)}`);
    }
  }
}
