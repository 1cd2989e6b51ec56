// A table's QR code is an absolute URL whose "tok" parameter holds the cluster id as four hex digits,
// then the table token. Only "tok" matters; scheme, host and path are ignored.

export type TableCode = { clusterText: string; clusterId: number; token: string };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const CLUSTER = /^[0-9A-Fa-f]{4}$/;

/**
 * The value of the "tok" query parameter (first occurrence, decoded), or null when absent or malformed.
 * The scanner and the table-link handler both read a link's "tok" here.
 */
export function tokParameter(url: string): string | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  for (const pair of url.slice(start + 1).split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      if (decodeURIComponent(key.replace(/\+/g, ' ')) === 'tok') {
        return decodeURIComponent(value.replace(/\+/g, ' '));
      }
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
  if (!SCHEME.test(payload) || payload.includes('#')) return null;
  // A URL never holds raw white space or control characters.
  if (/[\s\u0000-\u001f\u007f]/.test(payload)) return null;
  const tok = tokParameter(payload);
  if (tok === null) return null;
  const clusterText = tok.slice(0, 4);
  if (!CLUSTER.test(clusterText)) return null;
  return { clusterText, clusterId: parseInt(clusterText, 16), token: tok.slice(4) };
}
