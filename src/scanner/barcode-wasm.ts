// Phones scan with the platform's own barcode reader: nothing to prepare.
export function serveBarcodeWasmFromBundle(): void {}
