import { File } from 'expo-file-system';

import { cityReply, plainCityData } from '../test-support/city-reply';
import { consoleLines } from '../test-support/console-guard';
import { cacheFilePath, loadCityData } from './city-data';
import { requestCityData } from './directory-api';

// The phones' cache files go through src/platform/files.ts to expo-file-system, whose native module
// jest-expo backs with the library's own in-memory file system (expo-file-system/mocks/FileSystem.ts).
jest.mock('./directory-api', () => ({
  ...jest.requireActual('./directory-api'),
  requestCityData: jest.fn(),
}));

const cityRequest = requestCityData as jest.MockedFunction<typeof requestCityData>;
const SERVED = '{"major":[[45.64,25.58]],"minor":[[45.65,25.6]]}';
const cacheFile = () => new File(`file://${cacheFilePath(3)}`);

beforeEach(() => {
  if (cacheFile().exists) cacheFile().delete();
  cityRequest.mockReset();
  cityRequest.mockImplementation(cityReply(200, SERVED));
});

it('keeps the answer in the cache directory and reads it from there at the next opening', async () => {
  expect(plainCityData(await loadCityData(3))).toEqual(JSON.parse(SERVED));
  expect(cacheFile().textSync()).toBe(SERVED);
  expect(plainCityData(await loadCityData(3))).toEqual(JSON.parse(SERVED));
  expect(cityRequest).toHaveBeenCalledTimes(1);
  expect(consoleLines()).toEqual(['Got from server', 'Got from cache']);
});

it('replaces a cache file that cannot be read with the server answer', async () => {
  const old = cacheFile();
  old.create();
  old.write('{"major":[[1,2]],"minor":[]}');
  // The native file handle under expo-file-system's File, whose reads the platform answers.
  const handle = old.open();
  const nativeHandle = Object.getPrototypeOf(handle) as { readBytes(length: number): Uint8Array };
  handle.close();
  // As a read fails on a storage error.
  jest.spyOn(nativeHandle, 'readBytes').mockImplementationOnce(() => {
    throw new Error('Unable to read from the file');
  });
  expect(plainCityData(await loadCityData(3))).toEqual(JSON.parse(SERVED));
  expect(cityRequest).toHaveBeenCalledTimes(1);
  expect(cacheFile().textSync()).toBe(SERVED);
  expect(consoleLines()).toEqual([
    'City cache not read: Error: Unable to read from the file',
    'Got from server',
  ]);
});
