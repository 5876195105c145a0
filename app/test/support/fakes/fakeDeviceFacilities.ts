import type { DeviceLocale } from '@/platform/deviceLocale/types';
import type { Links } from '@/platform/links/types';
import type { Share, ShareOutcome } from '@/platform/share/types';

/** The device's preferred language, set by the test. */
export class FakeDeviceLocale implements DeviceLocale {
  languageCode: string | null = 'en';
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

/** Records every shared text; `outcome` is what the share sheet reports. */
export class FakeShare implements Pick<Share, 'shareText'> {
  outcome: ShareOutcome = 'shared';
  readonly shared: string[] = [];
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
