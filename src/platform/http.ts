import { concatBytes, decodeUtf8 } from './bytes';
import { decodeText } from './charset';

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Empty, as is `text`, when a `sink` took the body. */
  bytes: Uint8Array;
  /** Decoded by the Content-Type charset (ISO-8859-1 when none), or as UTF-8 with the `utf8` option. */
  text: string;
};

/** Where the body's chunks go as they arrive, chosen once the status and headers are in. */
export type BodySink = (head: {
  status: number;
  headers: Record<string, string>;
}) => ((chunk: Uint8Array) => void) | null;

/** How long a request may wait for its whole answer, unless it names a deadline of its own. */
export const REQUEST_DEADLINE_MS = 15_000;

/** A request that got no HTTP answer: the connection failed, or the deadline passed first. */
export class NoAnswerError extends Error {
  override name = 'NoAnswerError';

  constructor(
    readonly timedOut: boolean,
    message: string,
  ) {
    super(message);
  }
}

export type RequestOptions = {
  headers?: Record<string, string>;
  utf8?: boolean;
  /** How long the whole exchange may take; REQUEST_DEADLINE_MS when not given. */
  deadlineMs?: number;
  /** The deadline counts from the last bytes received, so a large body that keeps coming still arrives. */
  idle?: boolean;
  /** Cancels the request: it then rejects as unanswered. */
  signal?: AbortSignal;
  /**
   * Hands the body to the returned function chunk by chunk, so its reading overlaps the download; when it
   * returns null the body is read whole as without it.
   */
  sink?: BodySink;
};

export type MultipartFile = { field: string; filename: string; contentType: string; bytes: Uint8Array };

export type HttpClient = {
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  post(url: string, body: string, options?: RequestOptions): Promise<HttpResponse>;
  postMultipart(
    url: string,
    fields: Record<string, string>,
    files: MultipartFile[],
    options?: RequestOptions,
  ): Promise<HttpResponse>;
};

// A text body sent under a Content-Type without a charset gets "; charset=utf-8", as the body is UTF-8.
export function withCharset(headers: Record<string, string>): Record<string, string> {
  const out = { ...headers };
  for (const name of Object.keys(out)) {
    if (name.toLowerCase() === 'content-type' && !/charset=/i.test(out[name])) {
      out[name] = `${out[name]}; charset=utf-8`;
    }
  }
  return out;
}

function headersOf(res: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function toResponse(
  res: Response,
  headers: Record<string, string>,
  bytes: Uint8Array,
  utf8: boolean | undefined,
): HttpResponse {
  const text = utf8 ? decodeUtf8(bytes) : decodeText(bytes, headers['content-type']);
  return { status: res.status, headers, bytes, text };
}

/**
 * The body's bytes, whole, or handed to `take` chunk by chunk (then none are returned); `received` is
 * called at every chunk. The body is read as it streams when either is given.
 */
async function readBody(
  res: Response,
  received?: () => void,
  take?: (chunk: Uint8Array) => void,
): Promise<Uint8Array> {
  const reader = (received || take) && res.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (!take) return bytes;
    take(bytes);
    return new Uint8Array(0);
  }
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (take) take(value);
    else chunks.push(value);
    received?.();
  }
  return concatBytes(chunks);
}

/**
 * One fetch under its deadline. Past the deadline the fetch is aborted and the request rejects on its
 * own: on Android, expo/fetch's arrayBuffer() never settles once its request is canceled.
 */
async function exchange(url: string, init: RequestInit, options: RequestOptions): Promise<HttpResponse> {
  const ms = options.deadlineMs ?? REQUEST_DEADLINE_MS;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire!: (error: NoAnswerError) => void;
  const expired = new Promise<never>((_resolve, reject) => (expire = reject));
  // A cancelled request gives up at once, as at its deadline, whatever the platform's fetch does then.
  const cancel = () => {
    expire(new NoAnswerError(false, 'Request cancelled'));
    abort.abort();
  };
  if (options.signal?.aborted) cancel();
  options.signal?.addEventListener('abort', cancel);
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expire(new NoAnswerError(true, `No answer within ${ms} ms`));
      abort.abort();
    }, ms);
  };
  const answer = (async () => {
    let res: Response;
    let headers: Record<string, string>;
    let bytes: Uint8Array;
    try {
      res = await fetch(url, { ...init, signal: abort.signal });
      if (options.idle) restart();
      headers = headersOf(res);
      const take = options.sink?.({ status: res.status, headers }) ?? undefined;
      bytes = await readBody(res, options.idle ? restart : undefined, take);
    } catch (error) {
      throw new NoAnswerError(false, error instanceof Error ? error.message : String(error));
    }
    return toResponse(res, headers, bytes, options.utf8);
  })();
  // Past the deadline nobody waits for it any more.
  answer.catch(() => {});
  restart();
  try {
    return await Promise.race([answer, expired]);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
}

// Every client uses the platform's fetch with its standard certificate checks; nothing here relaxes them.
export function createHttpClient(): HttpClient {
  return {
    async get(url, options = {}) {
      return exchange(url, { method: 'GET', headers: options.headers }, options);
    },
    async post(url, body, options = {}) {
      return exchange(url, { method: 'POST', headers: withCharset(options.headers ?? {}), body }, options);
    },
    async postMultipart(url, fields, files, options = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const file of files) appendFile(form, file);
      return exchange(url, { method: 'POST', headers: options.headers, body: form }, options);
    },
  };
}

function appendFile(form: FormData, file: MultipartFile): void {
  let blob: Blob | null = null;
  try {
    blob = new Blob([file.bytes as BlobPart], { type: file.contentType });
  } catch {
    // React Native makes no Blob from bytes: the part goes as below.
  }
  if (blob !== null) {
    form.append(file.field, blob, file.filename);
    return;
  }
  // On a phone the fetch is expo's: it writes a part's headers from `name` and `type` and takes its
  // content from `bytes()`. (It refuses React Native's { uri, name, type } parts.)
  const part = { name: file.filename, type: file.contentType, bytes: async () => file.bytes };
  form.append(file.field, part as unknown as Blob);
}

/** The process-wide client factory: every HTTP client the app makes comes from here. */
export const MyHttpOverrides = { createHttpClient };
