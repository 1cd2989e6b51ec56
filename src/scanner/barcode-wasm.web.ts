import { Asset } from 'expo-asset';

// Browsers without a built-in BarcodeDetector (Chromium on Linux) get expo-camera's zxing polyfill, whose
// wasm would come from a CDN; the pinned copy shipped in our own build is served instead. The polyfill is
// imported the way expo-camera imports it (asynchronously), so that it stays out of the first download.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared = false;

export function serveBarcodeWasmFromBundle(): void {
  if (prepared) return;
  prepared = true;
  const url = Asset.fromModule(readerWasm).uri;
  void import('barcode-detector').then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
      },
      fireImmediately: false,
    }),
  );
}
