/**
 * A photo to upload, as the camera picker hands it over: on the phone a file address, in a
 * browser the picked file itself (or a blob: / data: address of it).
 */
export interface PhotoFile {
  readonly uri: string;
  /** The file's content, where the platform gives it out (the browser); the phone reads `uri`. */
  readonly blob?: Blob;
}

/** Puts a photo into a multipart body; React Native and the browser take files in different forms. */
export interface UploadFiles {
  /**
   * Appends `file` under `field` with the given file name and content type, sent with its length.
   * Rejects when the file cannot be read.
   */
  appendFile(form: FormData, field: string, file: PhotoFile, fileName: string, contentType: string): Promise<void>;
}
