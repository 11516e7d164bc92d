import { prepareUploadImageBytes } from '@alumni/image';
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

declare global {
  interface NodeRequire {
    /** Metro only: the module id of `name` in this bundle, without loading it. */
    resolveWeak?: (name: string) => number;
  }
}

/**
 * What runs before the work starts: one frame, so that the progress line is on screen first.
 * An object so that a test can hold a preparation while it looks at the form.
 */
export const beforePreparing = {
  wait: (): Promise<void> =>
    new Promise((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else resolve();
    }),
};

// The runtime loads this same bundle; the core must reach it as an import of that bundle, not
// as a function of this runtime (which it could only call back across threads). The worklets
// plugin would import it so, but Babel now marks imported names as live bindings and the plugin
// then captures the function instead; the mark below is how worklets recognises an import.
// Metro turns `require.resolveWeak` into the core's module id; under jest there is no such
// call and no runtime to reach.
if (typeof require.resolveWeak === 'function') {
  Object.assign(prepareUploadImageBytes, {
    __bundleData: {
      imported: 'prepareUploadImageBytes',
      source: require.resolveWeak('@alumni/image'),
    },
  });
}

/** One runtime for the whole app, made on first use: starting one costs a bundle load. */
let runtime: WorkletRuntime | undefined;
let noRuntime = false;

function pictureRuntime(): WorkletRuntime | undefined {
  if (!runtime && !noRuntime) {
    try {
      runtime = createWorkletRuntime({ name: 'picture-preparation' });
    } catch (error) {
      // A build without the worklets' native side still prepares pictures, on this thread.
      noRuntime = true;
      console.warn('Pictures are prepared on the JavaScript thread:', error);
    }
  }
  return runtime;
}

/**
 * The prepared JPEG bytes, computed in a JavaScript runtime of its own on another thread, so
 * that the screen keeps drawing and answering touches meanwhile; nothing when the picture
 * cannot be decoded. The bytes are copied across, not shared.
 */
export async function preparePicture(
  bytes: Uint8Array,
  targetWidth: number,
  quality: number,
): Promise<Uint8Array | undefined> {
  await beforePreparing.wait();
  const on = pictureRuntime();
  if (on) {
    try {
      const output = await runOnRuntimeAsync(
        on,
        (data: ArrayBuffer, width: number, q: number): ArrayBuffer | null => {
          'worklet';
          const jpeg = prepareUploadImageBytes(new Uint8Array(data), width, q);
          return jpeg ? jpeg.slice().buffer : null;
        },
        bytes.slice().buffer,
        targetWidth,
        quality,
      );
      return output ? new Uint8Array(output) : undefined;
    } catch (error) {
      // The picture still gets prepared, here; later ones too, rather than failing again.
      noRuntime = true;
      runtime = undefined;
      console.warn(
        'The picture runtime failed; pictures are prepared on the JavaScript thread:',
        error,
      );
    }
  }
  return prepareUploadImageBytes(bytes, targetWidth, quality);
}
