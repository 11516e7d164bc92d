// The picture preparation in a Web Worker: bytes in, prepared JPEG bytes (or nothing) out.
import { prepareUploadImageBytes } from '@alumni/image';

export interface PrepareRequest {
  id: number;
  data: ArrayBuffer;
  targetWidth: number;
  quality: number;
}

export interface PrepareReply {
  id: number;
  jpeg?: ArrayBuffer;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PrepareRequest>) => void) | null;
  postMessage(message: PrepareReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, data, targetWidth, quality } = event.data;
  let jpeg: ArrayBuffer | undefined;
  try {
    jpeg = prepareUploadImageBytes(new Uint8Array(data), targetWidth, quality)?.slice().buffer;
  } catch {
    // The arguments were checked before the request was sent: nothing else throws.
  }
  scope.postMessage({ id, jpeg }, jpeg ? [jpeg] : []);
};
