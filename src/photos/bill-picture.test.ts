import { Image } from 'react-native';

import * as bytes from '../platform/bytes';
import { writeTableLink } from '../store/stored-link';
import { fetchAnswering } from '../test-support/fuzz';
import { createImageModel, type Picture } from './image-model';

// Bytes of a picture of about a megabyte, every byte value among them.
const PICTURE = Uint8Array.from({ length: 1_000_000 }, (_, i) => (i * 7919) & 0xff);
const BASE64 = Buffer.from(PICTURE).toString('base64');

beforeEach(() => {
  const body = bytes.encodeUtf8(JSON.stringify({ data: `data:image/jpeg;base64,${BASE64}` }));
  globalThis.fetch = fetchAnswering(() => ({ status: 200, contentType: 'application/json', bytes: body }));
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(600, 800));
});

it("hands the venue's Base64 to the phone's image view as it came, never decoded and encoded again", async () => {
  const conversions = (['decodeBase64', 'decodeBase64InSteps', 'encodeBase64'] as const).map((name) =>
    jest.spyOn(bytes, name),
  );
  const shown: (Picture | null)[] = [];
  const model = createImageModel();
  model.subscribe(() => shown.push(model.getSnapshot().picture));
  // The screen reads the stored link before it asks for the picture.
  const link = { token: 'tok', address: 'venue.example', table: 12, local: 3 };
  await writeTableLink(link, { token: null, address: null, table: null, local: null });
  await model.start();

  expect(shown).toEqual([{ uri: `data:image/jpeg;base64,${BASE64}`, aspect: 0.75 }]);
  // Calls of the Base64 decoders and the encoder.
  expect(conversions.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
});
