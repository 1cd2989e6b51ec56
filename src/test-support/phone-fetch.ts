import { fetch as expoFetch } from 'expo/fetch';

/** One request as expo/fetch hands it to its native side: the body is the bytes its JavaScript made. */
export type NativeCall = { url: string; method: string; headers: [string, string][]; body: Uint8Array };

/** The value of a header of the call, its name matched without regard to case; '' when absent. */
export function headerOf(call: NativeCall, name: string): string {
  return call.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? '';
}

type NativeClass = { prototype: object };

// The globals a phone has once expo's runtime has started: React Native's Blob and FormData, the latter
// with expo's patch (jest-expo leaves the patch out), and expo/fetch as `fetch`.
const RNBlob = require('react-native/Libraries/Blob/Blob').default as typeof Blob;
const RNFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
const { ExpoFetchModule } = require('expo/src/winter/fetch/ExpoFetchModule') as {
  ExpoFetchModule: { NativeRequest: NativeClass; NativeResponse: NativeClass };
};

/**
 * The phone's request path for the tests of one describe block: React Native's Blob and FormData and
 * expo/fetch with all of its JavaScript, which turns a FormData into the multipart bytes. Only the native
 * module under it is faked, after its declaration in expo/src/winter/fetch/NativeRequest.ts: `start`
 * records the call and the response answers 200, with no headers and an empty body.
 */
export function phoneFetch(): { calls: NativeCall[] } {
  const recorded = { calls: [] as NativeCall[] };
  let saved: Pick<typeof globalThis, 'Blob' | 'FormData' | 'fetch'>;
  let savedRequest: NativeClass;
  let savedResponse: PropertyDescriptorMap;

  class NativeRequest {
    async start(url: string, init: { method: string; headers: [string, string][] }, body: Uint8Array | null) {
      recorded.calls.push({
        url,
        method: init.method,
        headers: init.headers,
        body: body ?? new Uint8Array(0),
      });
    }

    cancel() {}
  }

  // The native response's side, which expo's FetchResponse reads through `super`.
  const responseSide: PropertyDescriptorMap = {
    status: { configurable: true, get: () => 200 },
    statusText: { configurable: true, get: () => '' },
    url: { configurable: true, get: () => '' },
    redirected: { configurable: true, get: () => false },
    bodyUsed: { configurable: true, get: () => false },
    _rawHeaders: { configurable: true, get: () => [] },
    arrayBuffer: { configurable: true, value: async () => new ArrayBuffer(0) },
    text: { configurable: true, value: async () => '' },
  };

  beforeEach(() => {
    recorded.calls = [];
    saved = { Blob: globalThis.Blob, FormData: globalThis.FormData, fetch: globalThis.fetch };
    Object.assign(globalThis, { Blob: RNBlob, FormData: RNFormData, fetch: expoFetch });
    savedRequest = ExpoFetchModule.NativeRequest;
    ExpoFetchModule.NativeRequest = NativeRequest;
    const prototype = ExpoFetchModule.NativeResponse.prototype;
    savedResponse = Object.getOwnPropertyDescriptors(prototype);
    Object.defineProperties(prototype, responseSide);
  });

  afterEach(() => {
    Object.assign(globalThis, saved);
    ExpoFetchModule.NativeRequest = savedRequest;
    const prototype = ExpoFetchModule.NativeResponse.prototype;
    for (const name of Object.keys(responseSide)) delete (prototype as Record<string, unknown>)[name];
    Object.defineProperties(prototype, savedResponse);
  });

  return recorded;
}
