/**
 * The address a contact button of the venue screen opens: the value from the venue's reply appended
 * unchanged to its fixed base. Each web base ends in "/" (or "/@"), so no value can change the host;
 * "tel:" hands the number to the dialler as the venue wrote it.
 */
export function contactUrl(base: string, value: string): string {
  return base + value;
}
