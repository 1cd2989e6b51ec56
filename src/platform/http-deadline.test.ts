/*
 * Checks when the HTTP client gives up on a request and how it hands a body over, using fake
 * timers and a fetch that the test answers itself. A test starts a request under `watch`, lets the
 * client reach the fetch with `advance(0)`, then plays the server through `fake.exchanges[0]` and
 * moves the clock to just before the deadline, onto it or past it. The outcome object, read
 * between those steps, shows whether the promise has settled and with what. Timers and fetch are
 * replaced before each test and put back after it, so no exchange carries over.
 */
import { expoFetchFake, trickle, type FakeExchange } from '../test-support/expo-fetch-fake';
import { NoAnswerError, REQUEST_DEADLINE_MS, createHttpClient, type RequestOptions } from './http';

const URL = 'https://venue.example/api/client/getinfo';
const bytes = (text: string) => new TextEncoder().encode(text);

let fake: ReturnType<typeof expoFetchFake>;
/**
 * Taken as the module loads, before beforeEach puts the fake in its place.
 */
const savedFetch = globalThis.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  fake = expoFetchFake();
  globalThis.fetch = fake.fetch;
});

afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = savedFetch;
});

/** Follows a promise without awaiting it, so a test can look at it between timer steps. */
function watch<T>(promise: Promise<T>) {
  // Both handlers are attached at once, so a rejection that comes while the clock is being moved
  // is recorded here instead of being reported as unhandled.
  const outcome: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

/**
 * The async form also runs promise callbacks around the timers, so `advance(0)` moves pending
 * awaits on without any time passing.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Each entry creates its client when called, which is after beforeEach has installed the fake
 * fetch.
 */
const requests: [string, (options: RequestOptions) => Promise<unknown>][] = [
  ['get', (options) => createHttpClient().get(URL, options)],
  ['post', (options) => createHttpClient().post(URL, '{"info":[5]}', options)],
  ['postMultipart', (options) => createHttpClient().postMultipart(URL, { token: 't' }, [], options)],
];

/**
 * Neither stall ends the body or fails the connection, so nothing but the deadline can settle the
 * request.
 */
const stalls: [string, (exchange: FakeExchange) => void][] = [
  ['no answer at all', () => {}],
  [
    'the headers, then a body that stops',
    (exchange) => {
      exchange.answer(200, { 'content-type': 'application/json' });
      exchange.send(bytes('{"data":'));
    },
  ],
];

describe('the deadline of a request', () => {
  describe.each(requests)('%s', (_method, request) => {
    it.each(stalls)('gives up on %s at the deadline and aborts the fetch', async (_case, stall) => {
      const outcome = watch(request({}));
      await advance(0);
      stall(fake.exchanges[0]);
      // The stall came at time 0, so the two steps pin the deadline to the millisecond: still open
      // at REQUEST_DEADLINE_MS - 1, given up at REQUEST_DEADLINE_MS.
      await advance(REQUEST_DEADLINE_MS - 1);
      expect(outcome.settled).toBe(false);
      await advance(1);
      expect(outcome.error).toBeInstanceOf(NoAnswerError);
      expect((outcome.error as NoAnswerError).timedOut).toBe(true);
      expect(fake.exchanges[0].init.signal?.aborted).toBe(true);
    });
  });

  it('takes a deadline of its own when one is given', async () => {
    const outcome = watch(createHttpClient().post(URL, '{}', { deadlineMs: 2 * REQUEST_DEADLINE_MS }));
    // The usual deadline passes here without effect; the request ends only after the second
    // stretch, at twice that time.
    await advance(REQUEST_DEADLINE_MS);
    expect(outcome.settled).toBe(false);
    await advance(REQUEST_DEADLINE_MS);
    expect((outcome.error as NoAnswerError).timedOut).toBe(true);
  });

  it.each([
    ['while it waits', false],
    ['before it starts', true],
  ])('is cancelled by its signal %s: unanswered, not timed out', async (_case, early) => {
    const cancel = new AbortController();
    if (early) cancel.abort();
    const outcome = watch(createHttpClient().post(URL, '{}', { signal: cancel.signal }));
    await advance(0);
    // In the early case the signal is aborted already, and a second abort() changes nothing.
    cancel.abort();
    await advance(0);
    expect(outcome.error).toBeInstanceOf(NoAnswerError);
    // A cancelled request and one that ran out of time reject with the same class; this flag is
    // what tells them apart.
    expect((outcome.error as NoAnswerError).timedOut).toBe(false);
    // A fetch handed an aborted signal refuses at once and leaves no exchange.
    if (early) expect(fake.exchanges).toHaveLength(0);
    else expect(fake.exchanges[0].init.signal?.aborted).toBe(true);
  });

  it('calls a failed connection a request without an answer, not a time-out, at once', async () => {
    const outcome = watch(createHttpClient().post(URL, '{}'));
    await advance(0);
    fake.exchanges[0].fail();
    // The fake clock stands still here, so the error cannot have come from the deadline.
    await advance(0);
    expect(outcome.error).toBeInstanceOf(NoAnswerError);
    expect((outcome.error as NoAnswerError).timedOut).toBe(false);
  });

  it('hands over an answer that arrives just before the deadline, and aborts nothing afterwards', async () => {
    const outcome = watch(createHttpClient().post(URL, '{}'));
    await advance(REQUEST_DEADLINE_MS - 1);
    fake.exchanges[0].answer(200, { 'content-type': 'application/json; charset=utf-8' });
    fake.exchanges[0].send(bytes('{"ok":true}'));
    fake.exchanges[0].end();
    await advance(0);
    expect(outcome.value).toMatchObject({ status: 200, text: '{"ok":true}' });
    // A deadline timer left running after the answer would fire within this stretch and abort the
    // signal of a finished request.
    await advance(REQUEST_DEADLINE_MS);
    expect(fake.exchanges[0].init.signal?.aborted).toBe(false);
  });

  // Five chunks, each just inside the deadline after the one before: far longer than the deadline in all.
  const slowBody = (exchange: FakeExchange) =>
    trickle(exchange, ['{"major":[', '[1,2],', '[3,4]', '],"minor":', '[]}'], REQUEST_DEADLINE_MS - 1);

  it('with the idle deadline, keeps a slow large body coming while no gap reaches the deadline', async () => {
    const outcome = watch(createHttpClient().post(URL, '{}', { idle: true }));
    await advance(0);
    await slowBody(fake.exchanges[0]);
    expect(outcome.error).toBeUndefined();
    expect(outcome.value).toMatchObject({ status: 200, text: '{"major":[[1,2],[3,4]],"minor":[]}' });
  });

  it('without the idle deadline, gives up on the same slow body at the deadline from the start', async () => {
    const outcome = watch(createHttpClient().post(URL, '{}'));
    await advance(0);
    await slowBody(fake.exchanges[0]);
    // No single gap reaches the deadline, but together they pass it, and without `idle` the time
    // is counted from the start of the request.
    expect((outcome.error as NoAnswerError).timedOut).toBe(true);
  });

  it('with the idle deadline, gives up once the body has stopped for the deadline', async () => {
    const outcome = watch(createHttpClient().get(URL, { idle: true }));
    await advance(0);
    const exchange = fake.exchanges[0];
    // Each of the three waits stops one millisecond short. The headers start the deadline afresh
    // and so does the chunk, so the request is still open after nearly three deadlines; the one
    // millisecond more completes a full deadline of silence since that chunk.
    await advance(REQUEST_DEADLINE_MS - 1);
    exchange.answer(200);
    await advance(REQUEST_DEADLINE_MS - 1);
    exchange.send(bytes('[[1,2],'));
    await advance(REQUEST_DEADLINE_MS - 1);
    expect(outcome.settled).toBe(false);
    await advance(1);
    expect((outcome.error as NoAnswerError).timedOut).toBe(true);
    expect(exchange.init.signal?.aborted).toBe(true);
  });
});

describe('a body taken by a sink', () => {
  it('hands each chunk over as it arrives, before the body ends, and keeps the idle deadline', async () => {
    const taken: string[] = [];
    const heads: unknown[] = [];
    const outcome = watch(
      createHttpClient().post(URL, '{}', {
        idle: true,
        // The sink gets the status and headers first and returns the function that takes the
        // chunks; both record their calls, so that their number and order can be checked.
        sink: (head) => {
          heads.push(head);
          return (chunk) => taken.push(new TextDecoder().decode(chunk));
        },
      }),
    );
    await advance(0);
    const exchange = fake.exchanges[0];
    exchange.answer(200, { 'Content-Type': 'application/json' });
    exchange.send(bytes('{"major":['));
    await advance(REQUEST_DEADLINE_MS - 1);
    expect(taken).toEqual(['{"major":[']);
    exchange.send(bytes('[1,2]],"minor":[]}'));
    // Nearly two deadlines have passed since the headers by the end of this wait: the request
    // stays open because chunks given to a sink restart the idle deadline too.
    await advance(REQUEST_DEADLINE_MS - 1);
    expect(taken).toEqual(['{"major":[', '[1,2]],"minor":[]}']);
    expect(outcome.settled).toBe(false);
    exchange.end();
    await advance(0);
    // One entry means the sink was asked once for the whole body, not once per chunk. The header
    // name reaches it in lower case although the answer spelled it Content-Type.
    expect(heads).toEqual([{ status: 200, headers: { 'content-type': 'application/json' } }]);
    // What went to the sink is not kept as well, so the response carries empty bytes and an empty
    // text.
    expect(outcome.value).toMatchObject({ status: 200, bytes: new Uint8Array(0), text: '' });
  });

  it('reads the body whole, as without a sink, when the sink declines it', async () => {
    const outcome = watch(createHttpClient().post(URL, '{}', { idle: true, sink: () => null }));
    await advance(0);
    fake.exchanges[0].answer(503, { 'content-type': 'text/plain' });
    await trickle(fake.exchanges[0], ['bu', 'sy'], 10);
    // The sink returned null, so the chunks 'bu' and 'sy' were gathered and came back as one text
    // with the 503.
    expect(outcome.value).toMatchObject({ status: 503, text: 'busy' });
  });
});
