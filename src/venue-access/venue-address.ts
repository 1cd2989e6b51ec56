// A venue server address as the directory gives it: a host with an optional port. The host is a name
// (letters, digits, hyphens, underscores, dots, a trailing dot; non-ASCII labels travel in their punycode
// form), an IPv4 address or a bracketed IPv6 address; the port is 1 to 65535. Anything else (a path, a
// query, a fragment, user info, white space) would steer a request elsewhere and is refused.

const MAX_LABEL = 63;
const MAX_NAME = 253;

/**
 * The address in the form that goes into a URL after "https://" or "ws://": non-ASCII labels in their
 * punycode form, everything else as given. Null when the address is refused.
 */
export function venueHost(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const bracketed = /^\[([0-9A-Fa-f:.]+)\](?::([0-9]+))?$/.exec(address);
  if (bracketed) {
    return isIpv6(bracketed[1]) && isPort(bracketed[2]) ? address : null;
  }
  const colon = address.lastIndexOf(':');
  const host = colon < 0 ? address : address.slice(0, colon);
  const port = colon < 0 ? undefined : address.slice(colon + 1);
  const name = hostName(host);
  return name !== null && isPort(port) ? (port === undefined ? name : `${name}:${port}`) : null;
}

/** Whether the address is one that venueHost accepts. */
export function isVenueAddress(address: unknown): address is string {
  return venueHost(address) !== null;
}

function isPort(port: string | undefined): boolean {
  return port === undefined || (/^[1-9][0-9]{0,4}$/.test(port) && Number(port) <= 65535);
}

function hostName(host: string): string | null {
  const trailingDot = host.length > 1 && host.endsWith('.');
  const ascii = (trailingDot ? host.slice(0, -1) : host).split('.').map(asciiLabel);
  if (ascii.some((label) => label === null)) return null;
  const name = ascii.join('.');
  // A name whose last label is a number is read as an IPv4 address by URL parsers.
  if (/^(?:[0-9]+|0x[0-9a-f]*)$/i.test(ascii[ascii.length - 1]!) && !isIpv4(name)) return null;
  return name.length <= MAX_NAME ? name + (trailingDot ? '.' : '') : null;
}

/** One label of a host name in ASCII, or null when it cannot be one. */
function asciiLabel(label: string): string | null {
  if (label === '') return null;
  if (/^[A-Za-z0-9_-]+$/.test(label)) return label.length <= MAX_LABEL ? label : null;
  const normalized = label.normalize('NFC').toLowerCase();
  for (const char of normalized) {
    const code = char.codePointAt(0)!;
    const allowed = code < 0x80 ? /[a-z0-9_-]/.test(char) : code > 0x9f && !/\s/.test(char);
    // A lone surrogate is no character of a name.
    if (!allowed || (code >= 0xd800 && code <= 0xdfff)) return null;
  }
  const encoded = `xn--${punycode(normalized)}`;
  return encoded.length <= MAX_LABEL ? encoded : null;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255);
}

function isIpv6(text: string): boolean {
  // A trailing IPv4 address stands for the last two groups.
  const v4 = /^(.*:)([0-9]+\.[0-9.]*)$/.exec(text);
  if (v4 && !isIpv4(v4[2])) return false;
  const groups = v4 ? `${v4[1]}0:0` : text;
  const halves = groups.split('::');
  if (halves.length > 2) return false;
  const parts = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  if (!parts.every((p) => /^[0-9A-Fa-f]{1,4}$/.test(p))) return false;
  return halves.length === 2 ? parts.length <= 7 : parts.length === 8;
}

// Punycode (RFC 3492): the label's ASCII characters, a hyphen, then the others as base-36 deltas.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;

function punycode(label: string): string {
  const input = Array.from(label, (c) => c.codePointAt(0)!);
  const basic = input.filter((c) => c < 0x80);
  let out = String.fromCharCode(...basic) + (basic.length > 0 ? '-' : '');
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  for (let handled = basic.length; handled < input.length; n++, delta++) {
    const next = Math.min(...input.filter((c) => c >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const c of input) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic.length);
      delta = 0;
      handled++;
    }
  }
  return out;
}

/** 0-25 are a-z, 26-35 are 0-9. */
function digit(d: number): string {
  return String.fromCharCode(d < 26 ? 97 + d : 22 + d);
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  for (; d > ((BASE - T_MIN) * T_MAX) >> 1; k += BASE) d = Math.floor(d / (BASE - T_MIN));
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + 38));
}
