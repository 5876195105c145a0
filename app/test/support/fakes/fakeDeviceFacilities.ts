import type { AppInfo, AppVersion } from '@/platform/appInfo/types';
import type { Camera, TakePhotoOptions } from '@/platform/camera/types';
import type { Clipboard } from '@/platform/clipboard/types';
import type { DeviceLocale } from '@/platform/deviceLocale/types';
import type { Links } from '@/platform/links/types';
import type { RefreshGesture } from '@/platform/refreshGesture/types';
import type { Share, ShareFile, ShareOutcome } from '@/platform/share/types';
import type { SimCard } from '@/platform/simCard/types';
import type { PhotoFile } from '@/platform/uploadFile/types';

/** The device's preferred language, set by the test. */
export class FakeDeviceLocale implements DeviceLocale {
  languageCode: string | null = 'en';

  reset(): void {
    this.languageCode = 'en';
  }

  preferredLanguageCode(): string | null {
    return this.languageCode;
  }
}

/** Records every URI it is asked to open; `opens` decides the answer. */
export class FakeLinks implements Links {
  opens = true;
  handlesGeoUris = true;
  readonly opened: string[] = [];

  reset(): void {
    this.opens = true;
    this.handlesGeoUris = true;
    this.opened.length = 0;
  }

  async open(uri: string): Promise<boolean> {
    this.opened.push(uri);
    return this.opens;
  }
}

/** The share sheet: records texts and files handed to it; the outcomes are what it reports. */
export class FakeShare implements Share {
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

/** The clipboard: keeps the last text, `writes` every attempt; `accepts` false makes the device refuse. */
export class FakeClipboard implements Clipboard {
  accepts = true;
  text: string | undefined;
  readonly writes: string[] = [];

  reset(): void {
    this.accepts = true;
    this.text = undefined;
    this.writes.length = 0;
  }

  async setText(text: string): Promise<boolean> {
    this.writes.push(text);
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

/** Whether lists can be pulled down to reload; a phone's answer unless the test says otherwise. */
export class FakeRefreshGesture implements RefreshGesture {
  available = true;

  reset(): void {
    this.available = true;
  }
}

/** The SIM card's country code as the test sets it; `fails` makes the reading reject. */
export class FakeSimCard implements SimCard {
  country: string | null = null;
  fails = false;

  reset(): void {
    this.country = null;
    this.fails = false;
  }

  async countryCode(): Promise<string | null> {
    if (this.fails) throw new Error('no telephony');
    return this.country;
  }
}

const INSTALLED: AppVersion = { version: '2.4.0', build: '57' };

/** The installed release; `version` null reads as unavailable; after `hold()` readings wait for `release()`. */
export class FakeAppInfo implements AppInfo {
  version: AppVersion | null = INSTALLED;
  private holding = false;
  private pending: (() => void) | null = null;

  reset(): void {
    this.version = INSTALLED;
    this.release();
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    const resume = this.pending;
    this.pending = null;
    resume?.();
  }

  async versionAndBuild(): Promise<AppVersion | null> {
    if (this.holding) await new Promise<void>((resolve) => (this.pending = resolve));
    return this.version;
  }
}
