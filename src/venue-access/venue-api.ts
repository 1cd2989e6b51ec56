import { createHttpClient, type FileContent, type HttpResponse } from '../platform/http';
import { venueHost } from './venue-address';

// Every request the app makes to a venue server. Bodies are JSON with their keys in the venue server's
// order; replies are decoded by their Content-Type charset (ISO-8859-1 when none). The functions write
// nothing to the console: each caller writes the lines its screen owns. A transport failure, or a 200
// reply that is not JSON, rejects the returned promise.

/** The reply's HTTP status and, when the status is 200, its decoded JSON (null otherwise). */
export type VenueReply = { status: number; body: unknown };

/** One cart line of an order: product id and how many. */
export type OrderItem = { item: number; count: number };

function venueUrl(venueAddress: string, path: string): string {
  const address = venueHost(venueAddress);
  if (address === null) throw new Error('Invalid venue server address');
  return `https://${address}${path}`;
}

function pathNumber(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return String(value);
}

function decoded(res: HttpResponse, always = false): VenueReply {
  return { status: res.status, body: res.status === 200 || always ? JSON.parse(res.text) : null };
}

function getinfo(address: string, body: object, contentTypeHeader: string): Promise<HttpResponse> {
  return createHttpClient().post(venueUrl(address, '/api/client/getinfo'), JSON.stringify(body), {
    headers: { [contentTypeHeader]: 'application/json' },
  });
}

/** The venue screen's load: info, tables and whoami; the token is the text "null" when none is stored. */
export async function fetchVenueData(
  address: string,
  localId: number,
  token: string | null,
): Promise<VenueReply> {
  const res = await getinfo(
    address,
    { local: localId, info: [1, 2, 5], token: token ?? 'null' },
    'Content-type',
  );
  return decoded(res);
}

/** The order screen's menu load: categories, items and info, without a token. */
export async function fetchMenu(address: string, localId: number): Promise<VenueReply> {
  return decoded(await getinfo(address, { local: localId, info: [3, 4, 1] }, 'Content-type'));
}

/** The venue's events, without a token. */
export async function fetchEventsData(address: string, localId: number): Promise<VenueReply> {
  return decoded(await getinfo(address, { local: localId, info: [6] }, 'Content-Type'));
}

/** The joined table's placed orders. */
export async function fetchOrders(address: string, localId: number, token: string): Promise<VenueReply> {
  return decoded(await getinfo(address, { local: localId, token, info: [7] }, 'Content-Type'));
}

/** The QR join's table check: what the token stands for. The reply is decoded whatever its status. */
export async function checkTable(address: string, token: string): Promise<VenueReply> {
  return decoded(await getinfo(address, { token, info: [5] }, 'Content-Type'), true);
}

/** Sends the cart; `idSep` is null on the first sending and the chosen bill id on the second. */
export async function sendOrder(
  address: string,
  token: string,
  items: OrderItem[],
  idSep: number | null,
): Promise<VenueReply> {
  const body = JSON.stringify({
    token,
    items: items.map(({ item, count }) => ({ item, count })),
    id_sep: idSep,
  });
  const res = await createHttpClient().post(venueUrl(address, '/api/client/order'), body, {
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });
  return decoded(res);
}

/** Puts a JPEG on the table's bill; the file part is named after the last segment of its local path. */
export async function uploadBillImage(
  address: string,
  token: string,
  filePath: string,
  content: FileContent,
): Promise<{ status: number }> {
  const filename = filePath.split('/').pop() ?? filePath;
  const data = 'bytes' in content ? { bytes: content.bytes } : { base64: content.base64 };
  const res = await createHttpClient().postMultipart(venueUrl(address, '/api/client/image'), { token }, [
    { field: 'image', filename, contentType: 'application/octet-stream', ...data },
  ]);
  return { status: res.status };
}

/** Removes the table's bill picture; `text` is the reply body, which the caller writes to the console. */
export async function deleteBillImage(
  address: string,
  token: string,
): Promise<{ status: number; text: string }> {
  const res = await createHttpClient().post(
    venueUrl(address, '/api/client/deleteimage'),
    JSON.stringify({ token }),
    {
      headers: { 'Content-Type': 'application/json' },
    },
  );
  return { status: res.status, text: res.text };
}

export function billImageUrl(address: string, tableId: number): string {
  return venueUrl(address, `/clientimage/${pathNumber(tableId)}/1`);
}

/** The table's bill picture: on status 200 the bytes of its data URL, otherwise null. */
export async function fetchBillImage(
  address: string,
  tableId: number,
): Promise<{ status: number; bytes: Uint8Array | null }> {
  const res = await createHttpClient().get(billImageUrl(address, tableId));
  if (res.status !== 200) return { status: res.status, bytes: null };
  const reply = JSON.parse(res.text) as { data?: unknown } | null;
  return { status: res.status, bytes: await decodeDataUrlInSteps(reply?.data) };
}

export function productImageUrl(address: string, productId: number, imageVersion: number): string {
  return venueUrl(address, `/image/2/${pathNumber(productId)}/${pathNumber(imageVersion)}`);
}

/** The bytes of a data URL: the text after its first comma, up to a second comma if any, as standard Base64. */
export function decodeDataUrl(dataUrl: unknown): Uint8Array {
  return decodeBase64(dataUrlDigits(dataUrl));
}

function dataUrlDigits(dataUrl: unknown): string {
  if (typeof dataUrl !== 'string' || !dataUrl.includes(',')) throw new Error('Not a data URL');
  return dataUrl.split(',')[1];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The digit of each character code, 255 for a character that is no digit.
const DIGITS = new Uint8Array(128).fill(255);
for (let i = 0; i < BASE64.length; i++) DIGITS[BASE64.charCodeAt(i)] = i;

/** Standard Base64 with optional padding; any other character is an error. */
export function decodeBase64(text: string): Uint8Array {
  return decodeDigits(base64Body(text));
}

/** The text without its padding, once its length has been checked. */
function base64Body(text: string): string {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (body.length !== text.length && text.length % 4 !== 0)) {
    throw new Error('Invalid Base64 length');
  }
  return body;
}

// A megabyte of text, decoded in about 10 ms: each step a task of its own.
const STEP_CHARS = 1 << 20;

/**
 * The bytes of a data URL as `decodeDataUrl` gives them, decoded a step at a time with the event loop
 * free in between, so that a picture of megabytes never holds the screen.
 */
export async function decodeDataUrlInSteps(dataUrl: unknown): Promise<Uint8Array> {
  const body = base64Body(dataUrlDigits(dataUrl));
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  for (let at = 0; at < body.length; at += STEP_CHARS) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    out.set(decodeDigits(body.slice(at, at + STEP_CHARS)), (at / 4) * 3);
  }
  return out;
}

/** Base64 digits without padding, of a length that is not 1 more than a multiple of 4. */
function decodeDigits(body: string): Uint8Array {
  // A table of character codes and four characters at a time: a bill picture runs to megabytes.
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  const digit = (i: number) => {
    const code = body.charCodeAt(i);
    return code < 128 ? DIGITS[code] : 255;
  };
  const whole = body.length - (body.length % 4);
  let at = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = digit(i);
    const b = digit(i + 1);
    const c = digit(i + 2);
    const d = digit(i + 3);
    if ((a | b | c | d) > 63) throw new Error('Invalid Base64 character');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = n >> 16;
    out[at++] = (n >> 8) & 0xff;
    out[at++] = n & 0xff;
  }
  // Two or three characters left: one or two bytes.
  let n = 0;
  for (let i = whole; i < body.length; i++) {
    const d = digit(i);
    if (d > 63) throw new Error('Invalid Base64 character');
    n = (n << 6) | d;
  }
  if (body.length - whole === 2) out[at] = n >> 4;
  if (body.length - whole === 3) {
    out[at] = n >> 10;
    out[at + 1] = (n >> 2) & 0xff;
  }
  return out;
}
