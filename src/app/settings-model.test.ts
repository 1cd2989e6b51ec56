/*
 * Drives the settings model without a screen. The stored-link reads are mocks, so a test decides
 * when a read settles and what it yields, then checks the snapshot after the pending promises have
 * run. The cases are a plain read, a read that outlives its start, and the read that follows a
 * sign-out.
 */
import { deferred } from '../test-support/deferred';
import { nextTurns } from '../test-support/timers';
import { hasTableLink, signOutOfTable } from '../store/stored-link';
import { createSettingsModel } from './settings-model';

jest.mock('../store/stored-link', () => ({ hasTableLink: jest.fn(), signOutOfTable: jest.fn() }));

const hasTableLinkMock = jest.mocked(hasTableLink);

// Clears recorded calls but keeps mocked return values, so the tests set their own.
beforeEach(() => jest.clearAllMocks());

describe('createSettingsModel', () => {
  it('shows a stored table link once its read lands', async () => {
    hasTableLinkMock.mockResolvedValue(true);
    const model = createSettingsModel();
    model.start();
    await nextTurns();
    expect(model.getSnapshot().signedIn).toBe(true);
  });

  it('changes nothing when the read lands after the screen closed, and reads again when started again', async () => {
    const late = deferred<boolean>();
    // The first read hangs until the test resolves it; later ones yield true at once.
    hasTableLinkMock.mockReturnValueOnce(late.promise).mockResolvedValue(true);
    const model = createSettingsModel();
    const changes = jest.fn();
    model.subscribe(changes);
    model.start();
    model.dispose();
    late.resolve(true);
    await nextTurns();
    expect(changes).not.toHaveBeenCalled();
    expect(model.getSnapshot().signedIn).toBe(false);
    model.start();
    await nextTurns();
    expect(model.getSnapshot().signedIn).toBe(true);
  });

  it('signs out and then reads the state again', async () => {
    // Queued in call order: start reads true, the read after sign-out false.
    hasTableLinkMock.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const model = createSettingsModel();
    model.start();
    await nextTurns();
    await model.signOut();
    expect(signOutOfTable).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().signedIn).toBe(false);
  });
});
