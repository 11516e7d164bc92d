import { prepareUploadImageBytes } from '@alumni/image';

import type { PrepareReply, PrepareRequest } from './preparation.worker';

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, (jpeg: Uint8Array | undefined) => void>();

function startWorker(): Worker | undefined {
  if (worker || typeof Worker === 'undefined') return worker;
  // The bundler makes a bundle of its own for the worker from this pattern.
  worker = new Worker(new URL('./preparation.worker', import.meta.url));
  worker.onmessage = (event: MessageEvent<PrepareReply>) => {
    const { id, jpeg } = event.data;
    waiting.get(id)?.(jpeg ? new Uint8Array(jpeg) : undefined);
    waiting.delete(id);
  };
  worker.onerror = () => {
    // A worker that cannot start or has died answers nothing: everyone waiting gets nothing.
    for (const done of waiting.values()) done(undefined);
    waiting.clear();
    worker?.terminate();
    worker = undefined;
  };
  return worker;
}

/**
 * The prepared JPEG bytes, computed in a Web Worker so that the page keeps animating and
 * answering meanwhile; nothing when the picture cannot be decoded. Where no worker can run,
 * the preparation runs here.
 */
export function preparePicture(
  bytes: Uint8Array,
  targetWidth: number,
  quality: number,
): Promise<Uint8Array | undefined> {
  const w = startWorker();
  if (!w) return Promise.resolve(prepareUploadImageBytes(bytes, targetWidth, quality));
  const id = nextId++;
  const data = bytes.slice().buffer;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    const request: PrepareRequest = { id, data, targetWidth, quality };
    w.postMessage(request, [data]);
  });
}
