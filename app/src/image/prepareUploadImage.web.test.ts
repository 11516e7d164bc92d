/*
 * Checks the browser form of the preparation, whose result stays in memory behind a blob address.
 * `pickDataUri` queues a gallery answer that carries the whole fixture in its address, and the
 * replaced `fetch` decodes it again. The module keeps its last blob address from one test to the
 * next.
 */
import { decodeJpeg, fixture } from '@alumni/image/testing';
import * as ImagePicker from 'expo-image-picker';

import { prepareUploadImage } from './prepareUploadImage.web';

// The web picker module, as Metro would pick it for a browser build.
jest.mock('@/platform/photoPicker', () => jest.requireActual('@/platform/photoPicker.web'));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

// The browser's fetch reads the picker's data and blob addresses; the one jest-expo installs
// does not, so it stands in for data addresses only.
beforeAll(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const uri = String(input);
    const bytes = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
    // The copy matters: a small Buffer can sit in a larger shared pool, whose `buffer` would bring
    // unrelated bytes along.
    return { ok: true, arrayBuffer: async () => new Uint8Array(bytes).buffer } as Response;
  });
  // Counting up makes each address different ("blob:test/1", "blob:test/2"), which the replacement
  // test needs to tell two files apart.
  let n = 0;
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

function pickDataUri(name: string): void {
  const uri = `data:application/octet-stream;base64,${Buffer.from(fixture(name)).toString('base64')}`;
  launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri }] });
}

test('the picked picture is read from its address and kept in memory as resized_image.jpg', async () => {
  pickDataUri('png-rgba8.png');
  const file = await prepareUploadImage(400, 80);
  expect(file).toMatchObject({ name: 'resized_image.jpg', mimeType: 'image/jpeg' });
  expect(file!.uri).toMatch(/^blob:/);
  expect(decodeJpeg(await file!.readBytes()).width).toBe(400);
});

test('each preparation replaces the previous in-memory file', async () => {
  pickDataUri('png-rgb8.png');
  const first = await prepareUploadImage(400, 80);
  pickDataUri('jpeg-420.jpg');
  const second = await prepareUploadImage(500, 85);
  // Looks at the last call only, since the first preparation may already have revoked an address
  // kept from an earlier test.
  expect(URL.revokeObjectURL).toHaveBeenLastCalledWith(first!.uri);
  expect(second!.uri).not.toBe(first!.uri);
});

test('cancelling and undecodable pictures give nothing', async () => {
  expect(await prepareUploadImage(400, 80)).toBeUndefined();
  pickDataUri('unsupported.heic');
  expect(await prepareUploadImage(400, 80)).toBeUndefined();
});
