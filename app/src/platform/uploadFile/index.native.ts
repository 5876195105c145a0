import type { UploadFiles } from './types';

/** A file part as React Native's FormData takes it; it streams the file from disk with its length. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

// The DOM typings of FormData know only Blobs; React Native's own accepts {uri, name, type}.
type NativeFormData = { append(name: string, value: NativeFilePart): void };

export const uploadFile = {
  async appendFile(form, field, file, fileName, contentType) {
    (form as unknown as NativeFormData).append(field, { uri: file.uri, name: fileName, type: contentType });
  },
} satisfies UploadFiles;
export type { PhotoFile, UploadFiles } from './types';
