import { decodeUtf8 } from './bytes';
import { decodeText } from './charset';

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** Decoded by the Content-Type charset (ISO-8859-1 when none), or as UTF-8 with the `utf8` option. */
  text: string;
};

export type RequestOptions = { headers?: Record<string, string>; utf8?: boolean };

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

async function toResponse(res: Response, utf8: boolean | undefined): Promise<HttpResponse> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const text = utf8 ? decodeUtf8(bytes) : decodeText(bytes, headers['content-type']);
  return { status: res.status, headers, bytes, text };
}

// Every client uses the platform's fetch with its standard certificate checks; nothing here relaxes them.
export function createHttpClient(): HttpClient {
  return {
    async get(url, options = {}) {
      const res = await fetch(url, { method: 'GET', headers: options.headers });
      return toResponse(res, options.utf8);
    },
    async post(url, body, options = {}) {
      const res = await fetch(url, { method: 'POST', headers: withCharset(options.headers ?? {}), body });
      return toResponse(res, options.utf8);
    },
    async postMultipart(url, fields, files, options = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      for (const file of files) appendFile(form, file);
      const res = await fetch(url, { method: 'POST', headers: options.headers, body: form });
      return toResponse(res, options.utf8);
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
