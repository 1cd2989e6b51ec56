/**
 * The address a contact button of the venue screen opens. The value comes from the venue's reply, so it
 * is encoded: a user name stays one path segment of its site, a phone number keeps only what a dialler reads.
 */
export function contactUrl(base: string, value: string): string {
  if (base === 'tel:') return base + value.replace(/[^0-9+*() .-]/g, '');
  return base + encodeURIComponent(value);
}
