import { REQUEST_DEADLINE_MS, createHttpClient, type HttpResponse } from '../platform/http';
import { venueHost } from './venue-address';

// Every request the app makes to a venue server. Bodies are JSON with their keys in the venue server's
// order; replies are decoded by their Content-Type charset (ISO-8859-1 when none). The functions write
// nothing to the console: each caller writes the lines its screen owns. A transport failure or a reply
// past its deadline (NoAnswerError), or a 200 reply that is not JSON, rejects the returned promise.

/** The reply's HTTP status and, when the status is 200, its decoded JSON (null otherwise). */
export type VenueReply = { status: number; body: unknown };

/** A photo goes up in one piece, with no bytes to count in between: it gets twice the usual time. */
export const UPLOAD_DEADLINE_MS = 2 * REQUEST_DEADLINE_MS;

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

function getinfo(
  address: string,
  body: object,
  contentTypeHeader: string,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return createHttpClient().post(venueUrl(address, '/api/client/getinfo'), JSON.stringify(body), {
    headers: { [contentTypeHeader]: 'application/json' },
    signal,
  });
}

/** The venue screen's load: info, tables and whoami; the token is the text "null" when none is stored. */
export async function fetchVenueData(
  address: string,
  localId: number,
  token: string | null,
  signal?: AbortSignal,
): Promise<VenueReply> {
  const res = await getinfo(
    address,
    { local: localId, info: [1, 2, 5], token: token ?? 'null' },
    'Content-type',
    signal,
  );
  return decoded(res);
}

/** The order screen's menu load: categories, items and info, without a token. */
export async function fetchMenu(address: string, localId: number, signal?: AbortSignal): Promise<VenueReply> {
  return decoded(await getinfo(address, { local: localId, info: [3, 4, 1] }, 'Content-type', signal));
}

/** The venue's events, without a token. */
export async function fetchEventsData(
  address: string,
  localId: number,
  signal?: AbortSignal,
): Promise<VenueReply> {
  return decoded(await getinfo(address, { local: localId, info: [6] }, 'Content-Type', signal));
}

/** The joined table's placed orders. */
export async function fetchOrders(
  address: string,
  localId: number,
  token: string,
  signal?: AbortSignal,
): Promise<VenueReply> {
  return decoded(await getinfo(address, { local: localId, token, info: [7] }, 'Content-Type', signal));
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
  content: { bytes: Uint8Array },
): Promise<{ status: number }> {
  const filename = filePath.split('/').pop() ?? filePath;
  const res = await createHttpClient().postMultipart(
    venueUrl(address, '/api/client/image'),
    { token },
    [{ field: 'image', filename, contentType: 'application/octet-stream', bytes: content.bytes }],
    { deadlineMs: UPLOAD_DEADLINE_MS },
  );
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

/**
 * The table's bill picture: on status 200 the Base64 text of its data URL, otherwise null. The text is
 * left for the image view to decode: a picture runs to megabytes, so its deadline counts from the last
 * bytes received.
 */
export async function fetchBillImage(
  address: string,
  tableId: number,
  signal?: AbortSignal,
): Promise<{ status: number; base64: string | null }> {
  const res = await createHttpClient().get(billImageUrl(address, tableId), { idle: true, signal });
  if (res.status !== 200) return { status: res.status, base64: null };
  const reply = JSON.parse(res.text) as { data?: unknown } | null;
  return { status: res.status, base64: dataUrlBase64(reply?.data) };
}

export function productImageUrl(address: string, productId: number, imageVersion: number): string {
  return venueUrl(address, `/image/2/${pathNumber(productId)}/${pathNumber(imageVersion)}`);
}

/** The Base64 text of a data URL: the text after its first comma, up to a second comma if any. */
export function dataUrlBase64(dataUrl: unknown): string {
  if (typeof dataUrl !== 'string' || !dataUrl.includes(',')) throw new Error('Not a data URL');
  return dataUrl.split(',')[1];
}
