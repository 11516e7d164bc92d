import { prepareUploadImageBytes } from '@alumni/image';
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

/** One runtime for the whole app, made on first use: starting one costs a bundle load. */
let runtime: WorkletRuntime | undefined;

/**
 * The prepared JPEG bytes, computed in a JavaScript runtime of its own on another thread, so
 * that the screen keeps drawing and answering touches meanwhile; nothing when the picture
 * cannot be decoded. The bytes are copied across, not shared.
 */
export async function prepareOffThread(
  bytes: Uint8Array,
  targetWidth: number,
  quality: number,
): Promise<Uint8Array | undefined> {
  runtime ??= createWorkletRuntime({ name: 'picture-preparation' });
  const input = bytes.slice().buffer;
  const output = await runOnRuntimeAsync(
    runtime,
    (data: ArrayBuffer, width: number, q: number): ArrayBuffer | null => {
      'worklet';
      const jpeg = prepareUploadImageBytes(new Uint8Array(data), width, q);
      return jpeg ? jpeg.slice().buffer : null;
    },
    input,
    targetWidth,
    quality,
  );
  return output ? new Uint8Array(output) : undefined;
}
