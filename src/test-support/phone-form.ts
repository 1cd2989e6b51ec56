// The multipart side of React Native, for the tests of one describe block: no Blob from bytes, a
// FormData that keeps what it is given, and a fetch that answers 200 to everything.
export function phoneForm(): { appended: [string, unknown][] } {
  const form = { appended: [] as [string, unknown][] };
  let saved: Pick<typeof globalThis, 'Blob' | 'FormData' | 'fetch'>;

  beforeEach(() => {
    saved = { Blob: globalThis.Blob, FormData: globalThis.FormData, fetch: globalThis.fetch };
    form.appended = [];
    globalThis.Blob = class {
      constructor() {
        throw new Error("Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported");
      }
    } as unknown as typeof Blob;
    globalThis.FormData = class {
      append(name: string, value: unknown) {
        form.appended.push([name, value]);
      }
    } as unknown as typeof FormData;
    globalThis.fetch = (async () => ({
      status: 200,
      headers: { forEach() {} },
      arrayBuffer: async () => new ArrayBuffer(0),
    })) as unknown as typeof fetch;
  });

  afterEach(() => {
    Object.assign(globalThis, saved);
  });

  return form;
}
