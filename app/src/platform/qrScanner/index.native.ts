import type { QrScanner } from './types';

// Android and iOS decode in the camera module itself; the back camera of a phone has a torch.
export const qrScanner = {
  prepare: async () => undefined,
  hasTorch: true,
} satisfies QrScanner;

export type { QrScanner } from './types';
