import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { encode } from 'jpeg-js';
import { StyleSheet } from 'react-native';

import type { Reply, TestServer } from '@/testing/testServer';

/** One news item as the service sends it. */
export const newsJson = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  new_title: title,
  path_image: `news/${id}.jpg`,
  date_time: '2025-01-15T08:30:00.000',
  description: `รายละเอียดของ${title}`,
  ...extra,
});

/** A small JPEG photo in the gallery (the device's files live in memory under jest). */
export function galleryPicture(name: string, width: number, height: number): File {
  const data = new Uint8Array(width * height * 4).map((_, i) => (i * 37) % 256);
  const file = new File(Paths.cache, name);
  file.write(new Uint8Array(encode({ width, height, data }, 90).data));
  return file;
}

const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

/** The next visit to the gallery picks this file, or is cancelled. */
export function nextPick(file: File | 'cancel'): void {
  picker.mockResolvedValueOnce(
    file === 'cancel'
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri: file.uri, width: 0, height: 0 }] },
  );
}

/** Holds every following answer until the returned function is called (once one is waiting). */
export function holdAnswers(server: TestServer, reply: Reply | (() => Reply)) {
  const waiting: (() => void)[] = [];
  server.answer(
    () =>
      new Promise<Reply>((resolve) =>
        waiting.push(() => resolve(typeof reply === 'function' ? reply() : reply)),
      ),
  );
  return async () => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    await act(async () => waiting.splice(0).forEach((answer) => answer()));
  };
}

/** The picture reports a failed load, once the screen's effects have run. */
export async function failToLoad(image: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {});
  fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
}

export const barStyle = (bar: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(bar.props.style);
