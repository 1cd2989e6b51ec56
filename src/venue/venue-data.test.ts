/*
 * Runs four functions of venue-data through tables of cases, with no screen, socket or server
 * involved. A fixture builder wraps a given whoami in a full venue reply, which is applied to an
 * already seated state to see what survives. The remaining suites feed in a stored link, a socket
 * message or an info section and compare the plain result. The fixtures are shared between rows,
 * so a case makes its variant by spreading into a new object.
 */
import {
  applyVenueReply,
  contactLinks,
  linksHere,
  NOT_LOADED,
  reloadsOn,
  type VenueData,
} from './venue-data';

const address = 'localhost:47302';
const tables = [{ id: 12, posX1: 5, posX2: 7, posY1: 1, posY2: 3 }];
const baseInfo = { local_name: 'Cafeneaua Veche', allow_client_images: true };
const venue = (whoami: Record<string, unknown> = { logged_in: true, table_id: 12, local_id: 3 }) => ({
  data: { info: baseInfo, tables, whoami },
});

// The starting state sits at table 12 under an old name, so a row shows what a reply replaces. The
// name changes in every row, but the seat only when readsSeat is true: the same refusal clears
// table 12 to 0 with true and leaves it with false.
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
    // The cast lets malformed replies through the type check, such as table_id 7.5, which must
    // give table 0 while staying logged in.
    const data = venue(whoami) as VenueData;
    const { next, endsSeat } = applyVenueReply(seated, data, readsSeat);
    // Compares the whole state, so a further defined key left in it would fail the row too.
    expect(next).toEqual({ data, localName: 'Cafeneaua Veche', ...seat });
    expect(endsSeat).toBe(ends);
  });
});

// Id and address must both match: local 3 on another server is as foreign as local 9 on this one.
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
    // The type stays 1 throughout, so these rows pin down only the action; 0 must reload although
    // it is falsy, unlike undefined.
    expect(reloadsOn({ type: 1, content: { action } })).toBe(reloads);
  });
});

// Spreading a row over the nulls lets an explicit undefined replace one. The object whose toString
// is 0 would throw if put into a string, so a value's type has to be checked before its URL is
// built.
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
        ['instagram', 'https://www.instagram.com/cafeneaua'],
        ['facebook', 'https://www.facebook.com/cafeneaua.veche'],
        ['tiktok', 'https://www.tiktok.com/@cafe'],
        ['phone', 'tel:+40721000111'],
      ],
    ],
    ['only a phone', { contact_phone: '0268 000 111' }, [['phone', 'tel:0268 000 111']]],
    [
      'values kept as the venue wrote them',
      { facebook_user: 'profile.php?id=100064', contact_phone: '+40 268 410 555;ext=12' },
      [
        ['facebook', 'https://www.facebook.com/profile.php?id=100064'],
        ['phone', 'tel:+40 268 410 555;ext=12'],
      ],
    ],
    [
      'a missing member counted as null',
      { instagram_user: undefined, tiktok_user: 'x' },
      [['tiktok', 'https://www.tiktok.com/@x']],
    ],
    [
      'values that are neither text nor number',
      { instagram_user: { toString: 0 }, facebook_user: [1], tiktok_user: true, contact_phone: 721000000 },
      [['phone', 'tel:721000000']],
    ],
    ['all four null', {}, []],
  ])('with %s holds those links in order', (_case, info, expected) => {
    // Reducing links to key and URL pairs leaves their other fields untested, while the array
    // comparison still fixes the order.
    expect(contactLinks({ ...none, ...info }).map((l) => [l.key, l.url])).toEqual(expected);
  });
});
