/*
 * Checks how the scan model treats a join that outlives it, and one begun after a restart.
 * `joinTable` is mocked, so each test decides when a join ends and with what, without network or
 * storage.
 */
import { deferred } from '../test-support/deferred';
import { nextTurns } from '../test-support/timers';
import type { PosSocket } from '../venue-access/pos-socket';
import { joinTable, type JoinResult } from '../venue-access/table-join';
import { createQrScanModel, type Joined } from './qr-scan-model';

jest.mock('../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../venue-access/table-join', () => ({ joinTable: jest.fn() }));

const joinMock = jest.mocked(joinTable);
const JOINED = { kind: 'joined' } as Joined;
// The join is a stand-in here, so the socket it would connect is never used.
const socket = {} as PosSocket;

beforeEach(() => joinMock.mockReset());

describe('createQrScanModel', () => {
  it.each<[string, JoinResult]>([
    ['a joined table', JOINED],
    ['a refused code', { kind: 'invalid' }],
  ])('after dispose, %s opens nothing and changes nothing', async (_, result) => {
    const join = deferred<JoinResult>();
    joinMock.mockReturnValue(join.promise);
    const onJoined = jest.fn();
    const model = createQrScanModel(onJoined, socket);
    model.start();
    model.scanned('code');
    // Taken while the join is under way, so `joining` is true in it. The `toBe` below then demands
    // the very same object: a late result may not even clear that flag.
    const before = model.getSnapshot();
    model.dispose();
    join.resolve(result);
    await nextTurns();
    expect(onJoined).not.toHaveBeenCalled();
    expect(model.getSnapshot()).toBe(before);
  });

  // `dispose` aborts the current controller for good; `start` must make a new one, or this result
  // would be dropped and `joining` would stay true.
  it('takes the join of a model started again after a dispose, as a remount does', async () => {
    joinMock.mockResolvedValue({ kind: 'invalid' });
    const model = createQrScanModel(jest.fn(), socket);
    model.start();
    model.dispose();
    model.start();
    model.scanned('code');
    await nextTurns();
    expect(model.getSnapshot()).toEqual({
      flash: false,
      joining: false,
      dialog: { title: 'qrInvalidTitle', text: 'qrInvalidText' },
    });
  });
});
