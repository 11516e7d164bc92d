/*
 * Drives the native upload preparation with fixture pictures, while a Map in memory replaces the
 * disk. A test queues one gallery answer through `pick`, runs `prepareUploadImage`, then checks
 * both the returned file and what the Map holds. The Map and the write-failure switch are shared
 * by the tests, so both are reset before each one.
 */
import { decodeJpeg, fixture } from '@alumni/image/testing';
import * as ImagePicker from 'expo-image-picker';

import { prepareUploadImage } from './prepareUploadImage';

// The file system is a native module: an in-memory stand-in with the same File/Paths calls.
jest.mock('expo-file-system', () => {
  // Created inside the factory because jest hoists it above the imports; tests reach the same
  // objects through `__files` and `__failures`.
  const files = new Map<string, Uint8Array>();
  const failures = { write: false };
  const join = (parts: unknown[]): string =>
    parts
      .map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri))
      .join('/')
      .replace(/([^:/])\/+/g, '$1/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    async bytes(): Promise<Uint8Array> {
      const b = files.get(this.uri);
      if (!b) throw new Error(`no such file ${this.uri}`);
      return b.slice();
    }
    write(content: Uint8Array): void {
      // Leaves ten bytes behind before throwing, so code writing straight to the final path would
      // visibly ruin the earlier picture.
      if (failures.write) {
        files.set(this.uri, content.slice(0, 10));
        throw new Error('disk full');
      }
      files.set(this.uri, content.slice());
    }
    /**
     * Refuses an occupied target unless told to overwrite, which the second preparation in a test
     * depends on.
     */
    async move(target: File, options?: { overwrite?: boolean }): Promise<void> {
      if (files.has(target.uri) && !options?.overwrite) throw new Error('exists');
      files.set(target.uri, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = target.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, __files: files, __failures: failures };
});

const fs = jest.requireMock('expo-file-system') as {
  __files: Map<string, Uint8Array>;
  __failures: { write: boolean };
};
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const PREPARED = 'file:///cache/resized_image.jpg';

function pick(name: string): void {
  const uri = `file:///gallery/${name}`;
  fs.__files.set(uri, fixture(name));
  launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri, width: 0, height: 0 }] });
}

beforeEach(() => {
  fs.__files.clear();
  fs.__failures.write = false;
  // Forgets recorded calls only: a queued answer left unused would carry over into the next test.
  launch.mockClear();
});

test('asks the gallery for one picture as stored, without editing', async () => {
  await prepareUploadImage(500, 85);
  expect(launch).toHaveBeenCalledTimes(1);
  expect(launch.mock.calls[0]![0]).toMatchObject({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
  });
});

test('cancelling gives nothing and writes nothing', async () => {
  expect(await prepareUploadImage(500, 85)).toBeUndefined();
  expect(fs.__files.size).toBe(0);
});

test('a picked PNG becomes resized_image.jpg in the cache folder', async () => {
  pick('png-rgba8.png');
  const file = await prepareUploadImage(500, 85);
  expect(file).toMatchObject({ uri: PREPARED, name: 'resized_image.jpg', mimeType: 'image/jpeg' });
  const jpeg = await file!.readBytes();
  expect(decodeJpeg(jpeg).width).toBe(500);
  expect(Buffer.from(fs.__files.get(PREPARED)!).equals(Buffer.from(jpeg))).toBe(true);
});

test('a news picture and then a profile picture leave only the profile picture', async () => {
  pick('jpeg-420.jpg');
  await prepareUploadImage(500, 85);
  pick('webp-lossy.webp');
  const profile = await prepareUploadImage(400, 80);
  // Gallery originals share the Map, hence the filter; a leftover ".part" file would still show up
  // here.
  const cached = [...fs.__files.keys()].filter((k) => k.startsWith('file:///cache/'));
  expect(cached).toEqual([PREPARED]);
  expect(decodeJpeg(await profile!.readBytes()).width).toBe(400);
});

describe('failures give nothing and keep the earlier prepared picture', () => {
  let earlier: Uint8Array;
  // Runs after the outer reset, so each case starts with exactly one good prepared picture.
  beforeEach(async () => {
    pick('jpeg-420.jpg');
    await prepareUploadImage(500, 85);
    earlier = fs.__files.get(PREPARED)!;
  });

  test.each([
    ['a HEIC photo', () => pick('unsupported.heic')],
    [
      'a file that cannot be read',
      () =>
        launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///gone.jpg' }] }),
    ],
    [
      'a write that fails half-way',
      () => {
        pick('png-rgb8.png');
        // Set after the baseline was written, so only the second preparation fails.
        fs.__failures.write = true;
      },
    ],
  ])('%s', async (_name, arrange) => {
    arrange();
    expect(await prepareUploadImage(400, 80)).toBeUndefined();
    // Compares identity, not content: even rewriting equal bytes would fail.
    expect(fs.__files.get(PREPARED)).toBe(earlier);
  });
});
