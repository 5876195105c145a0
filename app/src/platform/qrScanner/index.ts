import { Asset } from 'expo-asset';

import type { QrScanner } from './types';

// Browsers without a built-in BarcodeDetector (Chromium on desktop Linux and Windows, Firefox)
// decode through zxing's WebAssembly. Its loader would fetch the file from a CDN: point it at the
// copy our own build serves instead, so scanning works offline and nothing is loaded from elsewhere.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ZXING_READER_WASM = require('zxing-wasm/reader/zxing_reader.wasm') as number;

let prepared: Promise<void> | undefined;

async function prepareDecoder(): Promise<void> {
  const wasmUrl = Asset.fromModule(ZXING_READER_WASM).uri;
  // Loaded only when a scanner opens, so the decoder stays out of the start-up bundle.
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
}

export const qrScanner = {
  prepare() {
    prepared ??= prepareDecoder().catch((error: unknown) => {
      prepared = undefined;
      throw error;
    });
    return prepared;
  },
  // The page cannot tell whether the camera has a torch before it streams; browsers rarely expose one.
  hasTorch: false,
} satisfies QrScanner;

export type { QrScanner } from './types';
