// The phones' fetch as node_modules/expo/src/winter/fetch/ and Android's NativeResponse.kt make it,
// driven by the test one exchange at a time:
// - a signal aborted before the call: rejects at once ("The operation was aborted.");
// - an abort before the headers: NativeRequest.cancel makes `start` reject, so fetch rejects;
// - an abort or a failed connection once the body streams: the body's stream errors (didFailWithError
//   is emitted only in BODY_STREAMING_STARTED); before the first read, later reads never settle;
// - `arrayBuffer()` waits for the body to complete (BODY_COMPLETED) and never settles once the
//   exchange has failed or been canceled instead.

export type FakeExchange = {
  readonly url: string;
  readonly init: RequestInit;
  /** The status line and headers arrive: fetch resolves. */
  answer(status?: number, headers?: Record<string, string>): void;
  /** Body bytes arrive. */
  send(bytes: Uint8Array): void;
  /** The body is complete. */
  end(): void;
  /** The connection fails. */
  fail(message?: string): void;
};

type State = 'waiting' | 'open' | 'complete' | 'failed';

export function expoFetchFake(): { fetch: typeof fetch; exchanges: FakeExchange[] } {
  const exchanges: FakeExchange[] = [];
  const fakeFetch = (url: string, init: RequestInit = {}) =>
    new Promise((resolve, reject) => {
      const { signal } = init;
      if (signal?.aborted) {
        reject(new Error('fetch failed: The operation was aborted.'));
        return;
      }
      let state: State = 'waiting';
      let failure = '';
      let streaming = false;
      let streamErrored = false;
      const chunks: Uint8Array[] = [];
      let waiters: (() => void)[] = [];
      const changed = () => {
        const woken = waiters;
        waiters = [];
        for (const wake of woken) wake();
      };
      const next = () => new Promise<void>((wake) => waiters.push(wake));
      const fail = (message: string) => {
        if (state === 'waiting') reject(new Error(`fetch failed: ${message}`));
        if (state === 'waiting' || state === 'open') {
          state = 'failed';
          failure = message;
          streamErrored = streaming;
          changed();
        }
      };
      signal?.addEventListener('abort', () => fail('Fetch request has been canceled'));

      const response = (status: number, headers: Record<string, string>) => {
        let read = 0;
        return {
          status,
          headers: new Headers(headers),
          body: {
            getReader: () => ({
              async read(): Promise<{ done: boolean; value?: Uint8Array }> {
                streaming = true;
                for (;;) {
                  if (read < chunks.length) return { done: false, value: chunks[read++] };
                  if (state === 'complete') return { done: true };
                  if (streamErrored) throw new Error(failure);
                  await next();
                }
              },
              releaseLock() {},
              async cancel() {},
            }),
          },
          async arrayBuffer(): Promise<ArrayBuffer> {
            while (state !== 'complete') await next();
            const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
            let at = 0;
            for (const chunk of chunks) {
              all.set(chunk, at);
              at += chunk.byteLength;
            }
            return all.buffer;
          },
        };
      };

      exchanges.push({
        url,
        init,
        answer(status = 200, headers = {}) {
          if (state !== 'waiting') return;
          state = 'open';
          resolve(response(status, headers));
        },
        send(bytes) {
          if (state !== 'open') return;
          chunks.push(bytes);
          changed();
        },
        end() {
          if (state !== 'open') return;
          state = 'complete';
          changed();
        },
        fail: (message = 'Unable to resolve host') => fail(message),
      });
    });
  return { fetch: fakeFetch as unknown as typeof fetch, exchanges };
}

/**
 * Answers 200 and sends the parts one by one, each `gapMs` after the one before on jest's fake clock,
 * then ends the body: a slow large body when the gap is just inside a deadline.
 */
export async function trickle(exchange: FakeExchange, parts: string[], gapMs: number): Promise<void> {
  exchange.answer(200, { 'content-type': 'application/json' });
  for (const part of parts) {
    await jest.advanceTimersByTimeAsync(gapMs);
    exchange.send(new TextEncoder().encode(part));
  }
  exchange.end();
  await jest.advanceTimersByTimeAsync(0);
}
