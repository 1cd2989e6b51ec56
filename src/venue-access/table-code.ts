// A table's QR code is an absolute URL whose "tok" parameter holds the cluster id as four hex digits,
// then the table token. Only "tok" matters; scheme, host, path and a fragment are ignored.

export type TableCode = { clusterText: string; clusterId: number; token: string };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const CLUSTER = /^[0-9A-Fa-f]{4}$/;

/**
 * The value of the "tok" query parameter (first occurrence, decoded), or null when absent or malformed.
 * The query is read as the URL standard reads one: it runs from the first "?" to the fragment's "#";
 * each name and value has "+" read as a space and is percent-decoded, so "%74ok" names "tok" too. The
 * scanner and the table-link handler both read a link's "tok" here.
 */
export function tokParameter(url: string): string | null {
  const hash = url.indexOf('#');
  const start = url.indexOf('?');
  if (start < 0 || (hash >= 0 && hash < start)) return null;
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    let decodedName: string;
    try {
      decodedName = decode(name);
    } catch {
      // The standard keeps a broken escape as it is: such a name is never "tok".
      continue;
    }
    if (decodedName !== 'tok') continue;
    try {
      return decode(eq < 0 ? '' : pair.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Reads a scanned payload, white space around it ignored; null for anything but an absolute URL with a
 * well-formed "tok". Never throws.
 */
export function parseTableCode(scanned: string): TableCode | null {
  if (typeof scanned !== 'string') return null;
  // Scanner apps and printed codes may add a line break or spaces around the link.
  const payload = scanned.trim();
  if (!SCHEME.test(payload)) return null;
  // A URL never holds raw white space or control characters.
  if (/[\s\u0000-\u001f\u007f]/.test(payload)) return null;
  const tok = tokParameter(payload);
  if (tok === null) return null;
  const clusterText = tok.slice(0, 4);
  if (!CLUSTER.test(clusterText)) return null;
  return { clusterText, clusterId: parseInt(clusterText, 16), token: tok.slice(4) };
}
