import type { PickedFile } from '@/platform/pickedFile';

/** A picked file whose bytes are in memory; `uri` defaults to a path ending in the name. */
export function pickedFileOf(
  name: string,
  bytes: Uint8Array,
  uri = `/tmp/picked/${name}`,
): PickedFile {
  return { uri, name, readBytes: async () => bytes };
}

/** A picked file whose reading fails, as a file removed after it was picked. */
export function unreadableFile(name: string, error = new Error('file is gone')): PickedFile {
  return {
    uri: `/tmp/picked/${name}`,
    name,
    readBytes: async () => {
      throw error;
    },
  };
}
