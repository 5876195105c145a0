import type { Camera, TakePhotoOptions } from '@/platform/camera/types';
import type { Clipboard } from '@/platform/clipboard/types';
import type { Share, ShareFile, ShareOutcome } from '@/platform/share/types';
import type { PhotoFile } from '@/platform/uploadFile/types';

/** The share sheet: records texts and files handed to it; the outcomes are what it reports. */
export class FakeShareSheet implements Share {
  textOutcome: ShareOutcome = 'shared';
  fileOutcome: ShareOutcome = 'shared';
  readonly texts: string[] = [];
  readonly files: Array<{ file: ShareFile; text: string }> = [];

  reset(): void {
    this.textOutcome = 'shared';
    this.fileOutcome = 'shared';
    this.texts.length = 0;
    this.files.length = 0;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.textOutcome;
  }

  async shareFileWithText(file: ShareFile, text: string): Promise<ShareOutcome> {
    this.files.push({ file, text });
    return this.fileOutcome;
  }
}

export class FakeClipboard implements Clipboard {
  accepts = true;
  text: string | undefined;

  reset(): void {
    this.accepts = true;
    this.text = undefined;
  }

  async setText(text: string): Promise<boolean> {
    if (!this.accepts) return false;
    this.text = text;
    return true;
  }
}

/** The camera picker: hands out `nextPhoto` (null: the user came back without one) and notes each call. */
export class FakeCamera implements Camera {
  nextPhoto: PhotoFile | null = null;
  readonly calls: TakePhotoOptions[] = [];

  reset(): void {
    this.nextPhoto = null;
    this.calls.length = 0;
  }

  async takePhoto(options: TakePhotoOptions): Promise<PhotoFile | null> {
    this.calls.push(options);
    return this.nextPhoto;
  }
}
