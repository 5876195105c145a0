import type { PhotoFile, UploadFiles } from './types';

// The browser's picker gives blob: and data: addresses; they are read locally, never from the net.
const LOCAL_ADDRESS = /^(blob|data):/i;

async function contentOf(file: PhotoFile): Promise<Blob> {
  if (file.blob) return file.blob;
  if (!LOCAL_ADDRESS.test(file.uri)) throw new Error('Die Fotodatei ist im Browser nicht lesbar');
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Die Fotodatei ist nicht lesbar (${response.status})`);
  return response.blob();
}

export const uploadFile = {
  async appendFile(form, field, file, fileName, contentType) {
    const content = await contentOf(file);
    // slice() relabels the content type without copying the bytes
    form.append(field, content.slice(0, content.size, contentType), fileName);
  },
} satisfies UploadFiles;
export type { PhotoFile, UploadFiles } from './types';
