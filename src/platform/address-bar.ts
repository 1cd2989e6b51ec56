/** Phones show no address bar: nothing to tidy. */
export function forgetTableLinkInAddressBar(): void {}
