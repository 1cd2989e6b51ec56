import { consoleLines } from '../test-support/console-guard';
import type { VenueReply } from '../venue-access/venue-api';
import type { FloorWorld } from './floor-plan-view';
import {
  applyVenueReply,
  contactLinks,
  FloorBuilder,
  linksHere,
  NOT_LOADED,
  NoticeTimers,
  reloadsOn,
  requestVenueData,
  type SceneKit,
  type VenueData,
} from './venue-data';

jest.mock('../venue-access/venue-api', () => ({ fetchVenueData: jest.fn() }));
const { fetchVenueData } = jest.requireMock('../venue-access/venue-api') as { fetchVenueData: jest.Mock };

const address = 'localhost:47302';
const tables = [{ id: 12, posX1: 5, posX2: 7, posY1: 1, posY2: 3 }];
const baseInfo = { local_name: 'Cafeneaua Veche', allow_client_images: true };
const venue = (whoami: Record<string, unknown> = { logged_in: true, table_id: 12, local_id: 3 }) => ({
  data: { info: baseInfo, tables, whoami },
});
const seatedScreen = { isAlive: () => true, readsSeat: () => true };

beforeEach(() => fetchVenueData.mockReset());

describe('requestVenueData', () => {
  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['no data', {}],
    ['no info', { data: { whoami: { logged_in: true, table_id: 12 }, tables } }],
    [
      'a name that is not a text',
      { data: { info: { ...baseInfo, local_name: 5 }, whoami: { logged_in: true, table_id: 12 }, tables } },
    ],
    ['no whoami', { data: { info: baseInfo, tables } }],
    [
      'a seat that is not a boolean',
      { data: { info: baseInfo, whoami: { logged_in: 'yes', table_id: 12 }, tables } },
    ],
  ])('drops a reply answering %s and says why', async (_case, body) => {
    fetchVenueData.mockResolvedValue({ status: 200, body } satisfies VenueReply);
    expect(await requestVenueData(address, 3, 'tok', seatedScreen)).toBeNull();
    expect(consoleLines()).toEqual([
      '200',
      'Venue data not applied: the reply lacks the venue name or the seat',
    ]);
  });

  it('needs no seat from the venue of another link', async () => {
    const body = { data: { info: baseInfo, tables } };
    fetchVenueData.mockResolvedValue({ status: 200, body });
    expect(await requestVenueData(address, 3, null, { ...seatedScreen, readsSeat: () => false })).toBe(body);
    expect(fetchVenueData).toHaveBeenCalledWith(address, 3, null);
  });

  it.each([
    ['a reply other than 200', { status: 503, body: venue() }, true, ['503']],
    ['a reply to a closed screen', { status: 200, body: venue() }, false, ['200']],
  ])('drops %s', async (_case, reply, alive, lines) => {
    fetchVenueData.mockResolvedValue(reply);
    expect(await requestVenueData(address, 3, 'tok', { ...seatedScreen, isAlive: () => alive })).toBeNull();
    expect(consoleLines()).toEqual(lines);
  });

  it('writes a failed request to the console', async () => {
    fetchVenueData.mockRejectedValue(new TypeError('Network request failed'));
    expect(await requestVenueData(address, 3, 'tok', seatedScreen)).toBeNull();
    expect(consoleLines()).toEqual(['Venue data request failed: TypeError: Network request failed']);
  });
});

describe('applyVenueReply', () => {
  const seated = { ...NOT_LOADED, isLoggedIn: true, tableId: 12, localName: 'Vechiul Nume' };
  it.each([
    ['seated at 7', { logged_in: true, table_id: 7 }, true, { isLoggedIn: true, tableId: 7 }, false],
    [
      'seated without a whole table id',
      { logged_in: true, table_id: 7.5 },
      true,
      { isLoggedIn: true, tableId: 0 },
      false,
    ],
    ['not seated', { logged_in: false }, true, { isLoggedIn: false, tableId: 0 }, true],
    ['not seated, at another venue', { logged_in: false }, false, { isLoggedIn: true, tableId: 12 }, false],
  ])('%s: shows the seat it names and ends it only when refused', (_case, whoami, readsSeat, seat, ends) => {
    const data = venue(whoami) as VenueData;
    const { next, endsSeat } = applyVenueReply(seated, data, readsSeat);
    expect(next).toEqual({ data, localName: 'Cafeneaua Veche', ...seat });
    expect(endsSeat).toBe(ends);
  });
});

describe('linksHere', () => {
  const link = { token: 'tok', local: 3, address, table: 4 };
  it.each([
    ['the same venue on the same server', link, true],
    ['no stored link', { token: null, local: null, address: null, table: null }, false],
    ['another venue', { ...link, local: 9, address: 'other.venue:47310' }, false],
    ['the same id on another server', { ...link, address: 'other.venue:47310' }, false],
    ['another venue of the same server', { ...link, local: 9 }, false],
  ])('%s: %p', (_case, stored, here) => {
    expect(linksHere(stored, 3, address)).toBe(here);
  });
});

describe('reloadsOn', () => {
  it.each([
    [1, false],
    [3, false],
    [4, true],
    [0, true],
    [undefined, false],
  ])('action %p reloads: %p', (action, reloads) => {
    expect(reloadsOn({ type: 1, content: { action } })).toBe(reloads);
  });
});

describe('contactLinks', () => {
  const none = { instagram_user: null, facebook_user: null, tiktok_user: null, contact_phone: null };
  it.each([
    [
      'all four',
      {
        instagram_user: 'cafeneaua',
        facebook_user: 'cafeneaua.veche',
        tiktok_user: 'cafe',
        contact_phone: '+40721000111',
      },
      [
        ['Instagram', 'https://www.instagram.com/cafeneaua'],
        ['Facebook', 'https://www.facebook.com/cafeneaua.veche'],
        ['TikTok', 'https://www.tiktok.com/@cafe'],
        ['Telefon', 'tel:+40721000111'],
      ],
    ],
    ['only a phone', { contact_phone: '0268 000 111' }, [['Telefon', 'tel:0268 000 111']]],
    [
      'values kept as the venue wrote them',
      { facebook_user: 'profile.php?id=100064', contact_phone: '+40 268 410 555;ext=12' },
      [
        ['Facebook', 'https://www.facebook.com/profile.php?id=100064'],
        ['Telefon', 'tel:+40 268 410 555;ext=12'],
      ],
    ],
    [
      'a missing member counted as null',
      { instagram_user: undefined, tiktok_user: 'x' },
      [['TikTok', 'https://www.tiktok.com/@x']],
    ],
    [
      'values that are neither text nor number',
      { instagram_user: { toString: 0 }, facebook_user: [1], tiktok_user: true, contact_phone: 721000000 },
      [['Telefon', 'tel:721000000']],
    ],
    ['all four null', {}, []],
  ])('with %s holds those links in order', (_case, info, expected) => {
    expect(contactLinks({ ...none, ...info }).map((l) => [l.label, l.url])).toEqual(expected);
  });
});

describe('NoticeTimers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends each notice 5 s after its own start, and none after stopAll', () => {
    const timers = new NoticeTimers();
    const ended: string[] = [];
    timers.start(() => ended.push('first'));
    jest.advanceTimersByTime(3000);
    timers.start(() => ended.push('second'));
    jest.advanceTimersByTime(1999);
    expect(ended).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ended).toEqual(['first']);
    timers.start(() => ended.push('third'));
    timers.stopAll();
    jest.advanceTimersByTime(10_000);
    expect(ended).toEqual(['first']);
  });
});

describe('FloorBuilder', () => {
  const world = { scene: 'scene' } as unknown as FloorWorld;
  function kitWith(build: jest.Mock) {
    return {
      createFloorWorld: jest.fn(() => world),
      buildFloorScene: build,
      disposeFloorWorld: jest.fn(),
    } as unknown as SceneKit & { createFloorWorld: jest.Mock; disposeFloorWorld: jest.Mock };
  }
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('builds in the order of the calls once the scenes are in, on one world handed over once', async () => {
    const build = jest.fn();
    const kit = kitWith(build);
    let loaded!: (kit: SceneKit) => void;
    const onFirst = jest.fn();
    const builder = new FloorBuilder(new Promise((resolve) => (loaded = resolve)), onFirst);
    builder.build(venue() as VenueData, 12, () => true);
    builder.build(venue() as VenueData, 7, () => true);
    expect(build).not.toHaveBeenCalled();
    loaded(kit);
    await flush();
    expect(build.mock.calls.map(([w, t, id]) => [w, t, id])).toEqual([
      [world, tables, 12],
      [world, tables, 7],
    ]);
    expect(kit.createFloorWorld).toHaveBeenCalledTimes(1);
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(onFirst).toHaveBeenCalledWith(kit, world);
    builder.dispose();
    await flush();
    expect(kit.disposeFloorWorld).toHaveBeenCalledWith(world);
  });

  it('builds nothing for a closed screen and logs a failed build', async () => {
    const build = jest.fn(() => {
      throw new Error('no GL context');
    });
    const builder = new FloorBuilder(Promise.resolve(kitWith(build)), jest.fn());
    builder.build(null, 0, () => false);
    await flush();
    expect(build).not.toHaveBeenCalled();
    builder.build(null, 0, () => true);
    await flush();
    expect(consoleLines()).toEqual(['Scene build failed: Error: no GL context']);
  });
});
