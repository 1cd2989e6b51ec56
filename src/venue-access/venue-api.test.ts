/*
 * Pins down the exact requests sent to a venue server and how the replies are read. A fake fetch
 * records each request in a shared list and answers with a shared reply, both reset before each
 * test, so a test sets its reply first, calls the function and then inspects the list. The
 * deadline tests replace that fetch with a controllable one and run on fake timers. The Base64
 * decoders are checked here too, as bill pictures pass through them.
 */
import { decodeBase64, decodeBase64InSteps, encodeUtf8 } from '../platform/bytes';
import { NoAnswerError, REQUEST_DEADLINE_MS } from '../platform/http';
import { expoFetchFake, trickle } from '../test-support/expo-fetch-fake';
import { trackToken } from '../test-support/tokens';
import {
  billImageUrl,
  checkTable,
  dataUrlBase64,
  deleteBillImage,
  fetchBillImage,
  fetchEventsData,
  fetchMenu,
  fetchOrders,
  fetchVenueData,
  productImageUrl,
  sendOrder,
  UPLOAD_DEADLINE_MS,
  uploadBillImage,
} from './venue-api';

/**
 * What the fake fetch saw of one request. The body stays unknown because it is JSON text for most
 * calls and a FormData for the upload.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

const token = trackToken('9f3c0a71b2e4d658');
let sent: Sent[];
let reply: { status: number; contentType?: string; bytes: Uint8Array };

/**
 * Leaving out contentType, or passing undefined, gives the JSON type with a UTF-8 charset; a test
 * about charsets has to name its own.
 */
function replyWith(
  status: number,
  text: string,
  contentType: string | undefined = 'application/json; charset=utf-8',
) {
  reply = { status, contentType, bytes: encodeUtf8(text) };
}

beforeEach(() => {
  sent = [];
  // The default reply is valid JSON on status 200, so a test that only looks at the request does
  // not fail in JSON.parse.
  replyWith(200, '{"data":{}}');
  globalThis.fetch = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: String(init.method),
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body,
    });
    // Without a content type the map stays empty, so the reply carries no headers at all.
    const headers = new Map<string, string>(reply.contentType ? [['content-type', reply.contentType]] : []);
    return {
      status: reply.status,
      headers: { forEach: (fn: (v: string, k: string) => void) => headers.forEach(fn) },
      // The slice is a copy with a buffer of exactly its own length; the buffer behind a view
      // could be longer than the text and is shared between reads.
      arrayBuffer: async () => reply.bytes.slice().buffer,
    };
  }) as unknown as typeof fetch;
});

describe('information requests', () => {
  // The bodies are compared as text, so the order of the keys counts: the token comes last for
  // venue data but before info for placed orders. A missing token travels as the text "null" in
  // the first case, while an empty one stays empty.
  it.each([
    [
      'venue data with a stored token',
      () => fetchVenueData('venue.example:8443', 4, token),
      'Content-type',
      `{"local":4,"info":[1,2,5],"token":"${token}"}`,
    ],
    [
      'venue data without a stored token',
      () => fetchVenueData('venue.example:8443', 4, null),
      'Content-type',
      '{"local":4,"info":[1,2,5],"token":"null"}',
    ],
    ['menu', () => fetchMenu('venue.example:8443', 4), 'Content-type', '{"local":4,"info":[3,4,1]}'],
    ['events', () => fetchEventsData('venue.example:8443', 4), 'Content-Type', '{"local":4,"info":[6]}'],
    [
      'placed orders',
      () => fetchOrders('venue.example:8443', 4, token),
      'Content-Type',
      `{"local":4,"token":"${token}","info":[7]}`,
    ],
    [
      'placed orders without a table link',
      () => fetchOrders('venue.example:8443', 0, ''),
      'Content-Type',
      '{"local":0,"token":"","info":[7]}',
    ],
    [
      'table check',
      () => checkTable('venue.example:8443', token),
      'Content-Type',
      `{"token":"${token}","info":[5]}`,
    ],
  ])('%s: posts its keys in order under its header name', async (_name, request, header, body) => {
    await request();
    // Comparing the whole list also proves that one call sends one request. venue-api.ts passes
    // plain application/json here, and the charset is added on the way to fetch.
    expect(sent).toEqual([
      {
        url: 'https://venue.example:8443/api/client/getinfo',
        method: 'POST',
        headers: { [header]: 'application/json; charset=utf-8' },
        body,
      },
    ]);
  });

  it('decodes a reply without a charset as ISO-8859-1 and one naming UTF-8 as UTF-8', async () => {
    const json = '{"data":{"info":{"local_name":"Cafeneaua Brașov"}}}';
    replyWith(200, json, 'application/json');
    const latin = (await fetchVenueData('v.example', 1, null)).body as {
      data: { info: { local_name: string } };
    };
    // The letter ș is the two bytes C8 99 in UTF-8. Read as ISO-8859-1 they become two characters,
    // È and the control character U+0099, which shows that the charset in the header decides and
    // the bytes are not sniffed.
    expect(latin.data.info.local_name).toBe('Cafeneaua BraÈ\u0099ov');
    replyWith(200, json, 'application/json; charset=UTF-8');
    const utf8 = (await fetchVenueData('v.example', 1, null)).body as {
      data: { info: { local_name: string } };
    };
    expect(utf8.data.info.local_name).toBe('Cafeneaua Brașov');
  });

  it('decodes the reply only on status 200, except the table check which reads any status', async () => {
    // The same 404 reply serves both calls: the menu drops its body, and the table check parses it
    // because it passes true to decoded.
    replyWith(404, '{"data":{"whoami":{"logged_in":false}}}');
    expect(await fetchMenu('v.example', 1)).toEqual({ status: 404, body: null });
    expect(await checkTable('v.example', token)).toEqual({
      status: 404,
      body: { data: { whoami: { logged_in: false } } },
    });
  });

  it('rejects a 200 reply that is not JSON', async () => {
    // Status 200 alone does not make a reply usable: JSON.parse throws on the markup, and the
    // async function turns that into a rejection.
    replyWith(200, '<html>proxy error</html>', 'text/html');
    await expect(fetchEventsData('v.example', 1)).rejects.toThrow();
  });
});

describe('order request', () => {
  it('sends the same order twice that differs only in the chosen bill', async () => {
    const items = [
      { item: 12, count: 2 },
      { item: 3, count: 1 },
    ];
    // The reply's own status field is handed through unjudged; only the HTTP status decides
    // whether the body is parsed.
    replyWith(200, '{"status":1,"data":[3,5]}');
    expect(await sendOrder('v.example', token, items, null)).toEqual({
      status: 200,
      body: { status: 1, data: [3, 5] },
    });
    replyWith(200, '{"status":0}');
    await sendOrder('v.example', token, items, 5);
    // Both texts are equal up to id_sep, which is null at first and then 5, one of the two numbers
    // in the first reply's data.
    expect(sent.map((s) => s.body)).toEqual([
      `{"token":"${token}","items":[{"item":12,"count":2},{"item":3,"count":1}],"id_sep":null}`,
      `{"token":"${token}","items":[{"item":12,"count":2},{"item":3,"count":1}],"id_sep":5}`,
    ]);
    expect(sent[0].url).toBe('https://v.example/api/client/order');
    // A charset given by the caller is kept as written, in capitals here, unlike the lower-case
    // one added to a bare application/json.
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
  });
});

describe('bill picture requests', () => {
  it('uploads a multipart form with the token and the file named after its path', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // Only the status comes back; the reply body is never parsed, so it need not be JSON.
    expect(
      await uploadBillImage('v.example', token, '/data/cache/ImagePicker/photo-17.jpg', { bytes }),
    ).toEqual({
      status: 200,
    });
    const form = sent[0].body as FormData;
    expect(sent[0].url).toBe('https://v.example/api/client/image');
    expect(form.get('token')).toBe(token);
    const file = form.get('image') as File;
    // The name is the part after the last slash of the local path, so the directories of the
    // device are not sent.
    expect(file.name).toBe('photo-17.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('deletes with the token and hands back the reply text', async () => {
    replyWith(500, 'nu exista poza');
    // The text is returned for a 500 as well, and unparsed, so a plain sentence from the server
    // does not reject.
    expect(await deleteBillImage('v.example', token)).toEqual({ status: 500, text: 'nu exista poza' });
    expect(sent[0]).toMatchObject({
      url: 'https://v.example/api/client/deleteimage',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: `{"token":"${token}"}`,
    });
  });

  it('fetches the picture of the table with no headers and takes the Base64 of its data URL', async () => {
    replyWith(200, '{"data":"data:image/jpeg;base64,/9j/4AAQ"}');
    const picture = await fetchBillImage('v.example', 12);
    expect(picture).toEqual({ status: 200, base64: '/9j/4AAQ' });
    // Eight characters of six bits make 48 bits, hence six bytes: /9j/ gives FF D8 FF and 4AAQ
    // gives E0 00 10.
    expect(decodeBase64(picture.base64!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]));
    expect(sent[0]).toMatchObject({ url: 'https://v.example/clientimage/12/1', method: 'GET', headers: {} });
  });

  it('reads no body on another status', async () => {
    // The body would make JSON.parse throw, so a null result proves that it was not parsed.
    replyWith(404, 'not json');
    expect(await fetchBillImage('v.example', 12)).toEqual({ status: 404, base64: null });
  });

  it('rejects a picture reply whose data has no comma', async () => {
    // The reply is valid JSON and the Base64 is sound, but without a comma the text cannot be told
    // from a prefix, so dataUrlBase64 throws.
    replyWith(200, '{"data":"/9j/4AAQ"}');
    await expect(fetchBillImage('v.example', 12)).rejects.toThrow('Not a data URL');
  });
});

describe('data URL decoding', () => {
  // The last group of AAECAw== holds one byte in two characters, with or without its padding.
  // Splitting at commas and taking the second piece is what drops ",ignored".
  it.each([
    ['data:image/jpeg;base64,AAEC', [0, 1, 2]],
    ['data:image/jpeg;base64,AAECAw==', [0, 1, 2, 3]],
    ['data:image/jpeg;base64,AAECAw', [0, 1, 2, 3]],
    ['data:image/jpeg;base64,AAEC,ignored', [0, 1, 2]],
    ['data:,', []],
  ])('%p gives the bytes of the text after the first comma', (url, bytes) => {
    expect(Array.from(decodeBase64(dataUrlBase64(url)))).toEqual(bytes);
  });

  it('agrees with a reference encoder on every byte value', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    // A step of 17 leaves remainders 0, 2, 1 when divided by 3, so the lengths run through no
    // padding, one equals sign and two.
    for (let n = 0; n <= all.length; n += 17) {
      const slice = all.subarray(0, n);
      expect(decodeBase64(Buffer.from(slice).toString('base64'))).toEqual(slice);
    }
  });

  it.each([['no comma at all'], [42], [null]])('rejects %p', (value) => {
    expect(() => dataUrlBase64(value)).toThrow('Not a data URL');
  });

  // In turn: a character outside the alphabet, a single character with too few bits for a byte,
  // padding in the middle, and the URL-safe alphabet with its hyphen and underscore.
  it.each([['AAE*'], ['A'], ['AA=A'], ['-_8']])('rejects the non-standard Base64 %p', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  // 3,000,001 bytes encode to 4,000,004 characters, ending in a group that holds one byte. 786,432
  // bytes encode to exactly 1,048,576 characters, or 1 << 20, where an off-by-one at the step's
  // edge would show.
  it.each([
    ['a picture of several steps, unpadded tail', 3_000_001],
    ['a picture of exactly one step', (1 << 20) * 0.75],
    ['a small picture', 5],
  ])('decodes %s in steps to the same bytes', async (_case, size) => {
    // 7919 is odd, so the low byte runs through all 256 values before it repeats, starting 0, 239,
    // 222.
    const bytes = new Uint8Array(size).map((_, i) => (i * 7919) & 0xff);
    const url = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    expect(Buffer.from(await decodeBase64InSteps(dataUrlBase64(url))).equals(Buffer.from(bytes))).toBe(true);
  });

  // The second text has its bad character just after 1 << 20 good ones, so it is met only past
  // that point. The third has 2,000,001 characters after the comma, one more than whole groups of
  // four.
  it.each([
    ['no comma at all'],
    ['data:,' + 'A'.repeat(1 << 20) + '*'],
    ['data:,' + 'A'.repeat(4 * 500_000 + 1)],
  ])('rejects in steps what it rejects at once: %#', async (value) => {
    // dataUrlBase64 throws synchronously; the async wrapper turns that into a rejection, so one
    // expectation covers both ways of failing.
    await expect((async () => decodeBase64InSteps(dataUrlBase64(value)))()).rejects.toThrow();
    expect(() => decodeBase64(dataUrlBase64(value))).toThrow();
  });
});

describe('deadlines', () => {
  let fake: ReturnType<typeof expoFetchFake>;
  // Runs after the outer beforeEach, so this fetch takes the place of the recording one. The fake
  // timers must be in place before a request starts its deadline.
  beforeEach(() => {
    jest.useFakeTimers();
    fake = expoFetchFake();
    globalThis.fetch = fake.fetch;
  });
  // Fake timers left on would stall later tests that wait on real ones.
  afterEach(() => jest.useRealTimers());

  it('gives the photo upload, whose bytes go up unseen, twice the usual time', async () => {
    const upload = uploadBillImage('venue.example', token, '/cache/a.jpg', { bytes: new Uint8Array(8) });
    // The handler is attached before the clock moves, so the rejection during the advance is not
    // reported as unhandled.
    const outcome = upload.then(
      () => 'answered',
      (error: NoAnswerError) => error.timedOut,
    );
    let result: unknown = 'pending';
    void outcome.then((r) => (result = r));
    // At the usual deadline the upload must still be waiting; advancing by the difference then
    // brings the total to exactly UPLOAD_DEADLINE_MS, where it gives up with timedOut set.
    await jest.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(UPLOAD_DEADLINE_MS - REQUEST_DEADLINE_MS);
    expect(result).toBe(true);
  });

  // A data URL of megabytes may take long; a list of orders has no reason to.
  it.each([
    ['the bill picture', true, () => fetchBillImage('venue.example', 4)],
    ['the placed orders', false, () => fetchOrders('venue.example', 1, token)],
  ])('%s: a body that keeps coming past the deadline arrives: %s', async (_name, arrives, request) => {
    // True means the body arrived and false means a timeout. Another error is passed on as itself,
    // so it fails the comparison and shows up in the message.
    const done = request().then(
      () => true,
      (error: unknown) => (error instanceof NoAnswerError && error.timedOut ? false : error),
    );
    // Advancing by zero runs the pending promise steps, so the request has reached the fake fetch
    // and exchanges[0] exists.
    await jest.advanceTimersByTimeAsync(0);
    const parts = ['{"data":"data:image/jpeg;base64,', '/9j/', '4AAQ', '"}'];
    // One millisecond under the deadline is too short to trip the picture's limit, which counts
    // from the last bytes received. The orders request has a limit on the whole exchange, which
    // the summed waits exceed.
    await trickle(fake.exchanges[0], parts, REQUEST_DEADLINE_MS - 1);
    expect(await done).toBe(arrives);
  });
});

describe('venue addresses', () => {
  it.each([
    ['evil.example/steal?'],
    ['user@venue.example'],
    ['venue.example#frag'],
    ['venue.example:80/x'],
    ['venue.example:99999'],
    [' venue.example'],
    [''],
    [null],
  ])('refuses %p before any request is made', async (address) => {
    // venueUrl throws while the arguments for post are being built, so nothing has been sent, and
    // since fetchMenu is async the caller sees a rejection and not a throw.
    await expect(fetchMenu(address as string, 1)).rejects.toThrow('Invalid venue server address');
    expect(sent).toEqual([]);
  });

  it('sends to a non-ASCII name under its punycode form', async () => {
    // The outcome of the call is ignored, as only the recorded URL matters here; the port stays
    // behind the encoded name.
    await fetchMenu('Bistro-Tâmpa.ro:8443', 1).catch(() => undefined);
    expect(sent.map((r) => r.url)).toEqual(['https://xn--bistro-tmpa-37a.ro:8443/api/client/getinfo']);
  });

  it('builds picture paths from integers only', () => {
    // The id comes before the version in the path, so 31 and 4 give /31/4.
    expect(productImageUrl('v.example', 31, 4)).toBe('https://v.example/image/2/31/4');
    expect(billImageUrl('v.example', 7)).toBe('https://v.example/clientimage/7/1');
    expect(() => productImageUrl('v.example', 31, 1.5)).toThrow();
  });
});
