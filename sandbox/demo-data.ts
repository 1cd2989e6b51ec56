/*
 * Builds the fixed content that the sandbox serves, from constant lists and the ids in them.
 * demoVenues puts each venue together: tables() scales floor plans, menu() numbers dishes, and
 * events() dates and sorts the calendar. The parts refer to each other by value: a venue names its
 * city and cluster by id, a dish names its category by id, and a bill line names its dish by text,
 * so a change on one side has to be made on the other. Only the events depend on the date passed
 * in; tokens and cluster texts are computed from ids and stored nowhere.
 */
import { createHash } from 'node:crypto';

import type { CityShape } from './map-points';
import type { PictureKind } from './pictures';

// The demo network: the same cities, venues, tables, menus and tokens on every start.
// Events are placed relative to the start date, so that they are always coming.

export type CityDef = { id: number; name: string; shape: CityShape };

/**
 * A table's rectangle on the floor plan, with the 1 edges below the 2 edges. Ids are unique only
 * within a venue: table 1 exists in three of them, which is why tableToken also takes the
 * directory id.
 */
export type TableDef = {
  id: number;
  name: string;
  seats: number;
  posX1: number;
  posX2: number;
  posY1: number;
  posY2: number;
};

/**
 * Category ids count only within one menu: 6 is soft drinks in the restaurants and breakfast in
 * the café. The kind is copied to the dishes of the category by menu().
 */
export type CategoryDef = { id: number; name: string; kind: PictureKind };

export type ItemDef = {
  id: number;
  name: string;
  description: string;
  price: number;
  /**
   * May name a category that the venue does not list, as the packaging fee does with 99.
   */
  id_categorie: number;
  image_version: number;
  /** 0 hides the item from the app; the key is sometimes absent or `true`, as on real venues. */
  app_visible?: number | boolean;
  kind: PictureKind;
};

/**
 * The field data holds either a bare day or a day with a time, depending on the row's withTime
 * flag; ora holds the time in both cases, so it is the field to rely on for the hour.
 */
export type EventDef = { id: number; nume: string; data: string; ora: string; descriere: string };

/** A starting order line: product name, count, status, and the charged price when it differs from the list price. */
export type LineDef = { product: string; count: number; status: number; price?: number };

/**
 * One venue with everything it starts with. Bill ids are unique only within their table: at the
 * first venue, tables 2 and 4 both have a bill 1.
 */
export type VenueDef = {
  key: string;
  /**
   * Unique across the network. It is hashed into the table tokens, so changing it changes the
   * token of each table in the venue.
   */
  directoryId: number;
  clusterId: number;
  /**
   * Unique only together with clusterId: two venues have 1 here, on different clusters.
   */
  idInCluster: number;
  name: string;
  subtitle: string;
  /**
   * The directory groups venues by this id, so one that matches no city would leave the venue out
   * of every city's list.
   */
  cityId: number;
  lat: number;
  lon: number;
  /**
   * Kept loose on purpose of the data: a field may hold null or be absent altogether, as
   * tiktok_user is at the last venue while others set it to null.
   */
  info: Record<string, unknown>;
  tables: TableDef[];
  categories: CategoryDef[];
  items: ItemDef[];
  events: EventDef[];
  /** Open bills by table id. */
  bills: Record<number, { id: number; lines: LineDef[] }[]>;
  /** Tables whose bill already carries a guest picture. */
  pictureTables: number[];
};

/**
 * Each cluster writes its links in its own way, with the hex part in lower case, in upper case or
 * as given. The hex from clusterHex has 4 digits and the token 16, so the two can be joined
 * without a separator and still be split by length.
 */
export type ClusterDef = { clusterId: number; qrLink: (clusterHex: string, token: string) => string };

// Each cluster server serves its own venues; A1 serves two, so their venue records share one address.
export const CLUSTERS: ClusterDef[] = [
  { clusterId: 0x00a1, qrLink: (hex, token) => `https://qorvpos.ro/masa?tok=${hex.toLowerCase()}${token}` },
  { clusterId: 0x00b2, qrLink: (hex, token) => `https://qorvpos.ro/masa?tok=${hex.toUpperCase()}${token}` },
  { clusterId: 0x00c3, qrLink: (hex, token) => `https://qorvpos.ro/m/?loc=52&tok=${hex}${token}` },
];

/** The directory's city list, in its order. */
export const CITIES: CityDef[] = [
  city(3, 'Brașov', 45.6427, 25.5887, 0.035, 0.05, 300, 1700),
  city(7, 'Bacău', 46.5671, 26.9146, 0.03, 0.04, 200, 900),
  city(12, 'Cluj-Napoca', 46.7712, 23.6236, 0.04, 0.06, 350, 2150),
  city(1, 'București', 44.4268, 26.1025, 0.08, 0.11, 700, 3300),
  city(15, 'Timișoara', 45.7489, 21.2087, 0.04, 0.055, 250, 1250),
  city(18, 'Constanța', 44.1598, 28.6348, 0.035, 0.045, 220, 1100),
  city(99, 'Orașul Mare', 45.05, 25.1, 0.2, 0.27, 30000, 170000),
];

/** Venue records of the big benchmark city: directory entries that open the demo venues. */
export const BIG_CITY_VENUES = 40;

function city(
  id: number,
  name: string,
  lat: number,
  lon: number,
  halfLat: number,
  halfLon: number,
  major: number,
  minor: number,
): CityDef {
  // The id doubles as the seed of the map shape, so renumbering a city also changes its seed.
  // major and minor add up to the city's number of points: 300 + 1700 = 2000 for the first city,
  // 200000 for the last.
  return { id, name, shape: { seed: id, lat, lon, halfLat, halfLon, major, minor } };
}

/** 16 lowercase hex characters, distinct for every table of the network. */
export function tableToken(directoryId: number, tableId: number): string {
  // The same ids give the same token on each start, so saved links keep working; changing the
  // hashed text would change all tokens. The slash between the ids matters: without it, venue 31
  // with table 2 and venue 3 with table 12 would both hash "312". Of the 64 hex digits, the first
  // 16 are kept.
  return createHash('sha256').update(`qorv-sandbox/${directoryId}/${tableId}`).digest('hex').slice(0, 16);
}

export function clusterHex(clusterId: number): string {
  // 0x00a1 becomes "a1" and is padded to "00a1". padStart never shortens, so an id above 0xffff
  // would give more than four digits and break the fixed width.
  return clusterId.toString(16).padStart(4, '0');
}

/**
 * x and y are sketch positions, which tables() stretches; w and d are the final size and are not
 * scaled.
 */
type Row = [id: number, x: number, y: number, w: number, d: number, seats: number];

// Rows are sketched on a small grid; the aisles are widened so that the plan fills the app's floor grid.
const AISLE_X = 1.1;
/**
 * Stretching only the start positions widens the gaps and leaves the tables as they are. In the
 * first venue, table 1 has y 8 and depth 11, and table 5 has y 36: the gap grows from 36 - 19 = 17
 * to 54 - 23 = 31.
 */
const AISLE_Y = 1.5;

function tables(rows: Row[]): TableDef[] {
  // Both edges start from the same rounded position, so the size stays exact: x 52 with width 6
  // gives 57.2, rounded to 57, and a right edge of 63. Rounding the far edge separately could make
  // it a unit off.
  return rows.map(([id, x, y, w, d, seats]) => ({
    id,
    name: `Masa ${id}`,
    seats,
    posX1: Math.round(x * AISLE_X),
    posX2: Math.round(x * AISLE_X) + w,
    posY1: Math.round(y * AISLE_Y),
    posY2: Math.round(y * AISLE_Y) + d,
  }));
}

/**
 * The category is an id from the list passed to menu() along with the dishes; hidden is left out
 * for dishes that the app may show.
 */
type Dish = [name: string, description: string, price: number, category: number, hidden?: boolean];

/**
 * Numbers the dishes by position, starting at base + 1. Inserting or moving a dish therefore
 * changes the ids of those after it, and also their image versions and visibility forms, which
 * follow from the same position. Bases lie 1000 apart, so ids stay distinct across venues as long
 * as a menu has fewer than 1000 dishes.
 */
function menu(
  base: number,
  categories: CategoryDef[],
  dishes: Dish[],
): { categories: CategoryDef[]; items: ItemDef[] } {
  // Lets a dish take the picture kind of its category. A category missing from the list falls back
  // to 'plate', which is what the packaging fee gets.
  const kinds = new Map(categories.map((c) => [c.id, c.kind]));
  const items = dishes.map(([name, description, price, category, hidden], i): ItemDef => {
    const n = i + 1;
    // The image version varies by position: dish 5 gets 2, dish 7 gets 3, and most others get 1.
    // Multiples of 5 are tested first, so dish 35 gets 2.
    const item: ItemDef = {
      id: base + n,
      name,
      description,
      price,
      id_categorie: category,
      image_version: n % 5 === 0 ? 2 : n % 7 === 0 ? 3 : 1,
      kind: kinds.get(category) ?? 'plate',
    };
    // The order of these tests decides. Hidden wins; then positions 3, 10, 17 and so on get true;
    // then 5, 16 and 27 get no key at all, and the rest get 1. Position 38 fits both patterns and
    // gets true because that test comes first.
    if (hidden) item.app_visible = 0;
    else if (n % 7 === 3) item.app_visible = true;
    else if (n % 11 !== 5) item.app_visible = 1;
    return item;
  });
  // The items are new objects on each call, but the category list is returned as it came in. Both
  // venues with the plain restaurant menu thus share one array, and a change made through one
  // would show in the other.
  return { categories, items };
}

/**
 * Both dishes of category 9 are hidden, so the list includes a category with nothing to show.
 */
const RESTAURANT_CATEGORIES: CategoryDef[] = [
  { id: 1, name: 'Ciorbe și supe', kind: 'bowl' },
  { id: 2, name: 'Feluri principale', kind: 'plate' },
  { id: 3, name: 'Garnituri', kind: 'side' },
  { id: 4, name: 'Salate', kind: 'salad' },
  { id: 5, name: 'Deserturi', kind: 'dessert' },
  { id: 6, name: 'Băuturi răcoritoare', kind: 'glass' },
  { id: 7, name: 'Cafea și ceai', kind: 'cup' },
  { id: 8, name: 'Bere și vin', kind: 'bottle' },
  { id: 9, name: 'Meniul zilei', kind: 'plate' },
];

/**
 * Order and names both matter. The 43 positions set the item ids, and the bills in demoVenues
 * repeat the names letter for letter, so a renamed dish must be renamed there too. A dish added at
 * the end keeps the existing ids here but still shifts the wines that the cellar menu places after
 * this list.
 */
const RESTAURANT_DISHES: Dish[] = [
  ['Ciorbă de burtă', 'Cu smântână, usturoi și ardei iute', 22, 1],
  ['Ciorbă de perișoare', 'Perișoare de porc, legume, leuștean', 19.5, 1],
  ['Supă cremă de ciuperci', 'Cu crutoane și ulei de trufe', 18, 1],
  ['Ciorbă de fasole în pâine', 'Servită în pâine rotundă, cu ceapă roșie', 24.99, 1],
  ['Supă de pui cu tăiței', 'Tăiței de casă, pătrunjel', 16, 1],
  ['Sarmale cu mămăligă', 'Cinci sarmale, smântână și ardei iute', 38, 2],
  ['Mici cu muștar', 'Patru mici, muștar și pâine', 25, 2],
  ['Tochitură moldovenească', 'Cu mămăligă, brânză și ou ochi', 42, 2, true],
  ['Ceafă de porc la grătar', '300 g, cu sos de usturoi', 36.5, 2],
  ['Piept de pui la grătar', '250 g, marinat cu ierburi', 32, 2],
  ['Păstrăv la cuptor', 'Cu lămâie și mujdei', 45, 2],
  ['Tocăniță de vită', 'Carne de vită gătită încet, cu legume', 48.9, 2],
  ['Cartofi prăjiți', 'Porție de 200 g', 12, 3],
  ['Mămăligă', 'Porție de 250 g', 7.5, 3],
  ['Orez cu legume', 'Orez basmati, morcov, mazăre', 11, 3],
  ['Cartofi țărănești', 'Cu ceapă și costiță', 13.5, 3],
  ['Salată de varză', 'Varză albă, mărar, oțet', 9, 3],
  ['Salată Caesar', 'Pui, parmezan, crutoane, sos Caesar', 29, 4],
  ['Salată grecească', 'Roșii, castraveți, măsline, brânză feta', 26, 4],
  ['Salată de vinete', 'Cu ceapă și roșii', 17.5, 4],
  ['Papanași cu smântână și dulceață', 'Doi papanași, dulceață de afine', 24, 5],
  ['Clătite cu ciocolată', 'Două clătite, sos de ciocolată', 19, 5],
  ['Cozonac de casă', 'Felie de 150 g, cu nucă și cacao', 12.99, 5],
  ['Tort de ciocolată', 'Felie, cu fructe de pădure', 21, 5],
  ['Înghețată', 'Trei cupe, la alegere', 15, 5],
  ['Apă plată', '0,5 l', 7.5, 6],
  ['Apă minerală', '0,5 l', 7.5, 6],
  ['Limonadă cu mentă', '0,4 l, lămâie, mentă, miere', 16, 6],
  ['Fresh de portocale', '0,3 l, stors pe loc', 18, 6],
  ['Cola', '0,33 l, sticlă', 9, 6],
  ['Espresso', 'Simplu, 30 ml', 9, 7],
  ['Cappuccino', 'Espresso și lapte spumat', 12, 7],
  ['Latte macchiato', 'Espresso, lapte, spumă', 14, 7],
  ['Ceai de fructe', 'Ceainic de 0,4 l', 10, 7],
  ['Ciocolată caldă', 'Cu frișcă', 13.5, 7],
  ['Bere la halbă', 'Blondă, 0,5 l', 14, 8],
  ['Bere artizanală', 'IPA locală, 0,33 l', 19.99, 8],
  ['Vin roșu', 'Fetească neagră, pahar de 150 ml', 18, 8],
  ['Vin alb', 'Fetească albă, pahar de 150 ml', 18, 8],
  ['Pălincă', '50 ml, de prune', 15, 8, true],
  ['Meniul zilei', 'Ciorbă, fel principal și desert', 35, 9, true],
  ['Meniul zilei vegetarian', 'Supă cremă, tocăniță de legume, desert', 32, 9, true],
  // Billed by the staff: in the menu index, but in no category the app shows.
  ['Taxă de ambalare', 'Pentru comenzile la pachet', 2, 99],
];

/**
 * Category 10 is added only in the cellar's menu. Placed after the 43 restaurant dishes, these
 * wines get ids 4044 to 4048, and the position patterns run on: the second wine is number 45, so
 * it gets image version 2 and app_visible true.
 */
const CELLAR_WINES: Dish[] = [
  ['Fetească neagră, Dealu Mare', 'Sticlă de 0,75 l', 95, 10],
  ['Tămâioasă românească', 'Sticlă de 0,75 l, demidulce', 88, 10],
  ['Cabernet Sauvignon', 'Sticlă de 0,75 l, baricat', 110, 10],
  ['Rose de Murfatlar', 'Sticlă de 0,75 l', 79, 10],
  ['Busuioacă de Bohotin', 'Sticlă de 0,75 l, demidulce', 92, 10],
];

/**
 * Here category 7 is the one whose dishes are all hidden.
 */
const CAFE_CATEGORIES: CategoryDef[] = [
  { id: 1, name: 'Cafea', kind: 'cup' },
  { id: 2, name: 'Ceai și ciocolată', kind: 'cup' },
  { id: 3, name: 'Prăjituri', kind: 'dessert' },
  { id: 4, name: 'Sandvișuri', kind: 'plate' },
  { id: 5, name: 'Băuturi reci', kind: 'glass' },
  { id: 6, name: 'Micul dejun', kind: 'plate' },
  { id: 7, name: 'Oferta de dimineață', kind: 'plate' },
];

/**
 * With base 2000, these 36 dishes get ids 2001 to 2036. Some names also occur in the restaurant
 * list at another price, such as Espresso at 8 here and 9 there, so a name identifies a dish only
 * within its own venue.
 */
const CAFE_DISHES: Dish[] = [
  ['Espresso', 'Boabe prăjite în casă', 8, 1],
  ['Espresso dublu', 'Două shoturi', 11, 1],
  ['Americano', 'Espresso și apă fierbinte', 10, 1],
  ['Flat white', 'Dublu espresso, lapte catifelat', 14.5, 1],
  ['Cappuccino', 'Espresso și lapte spumat', 12, 1],
  ['Caffè latte', 'Mult lapte, puțină spumă', 13, 1],
  ['Cafea cu lapte de ovăz', 'Latte cu lapte vegetal', 15.5, 1],
  ['Cold brew', 'Extras la rece 16 ore', 16, 1],
  ['Ceai verde', 'Sencha, ceainic de 0,4 l', 10, 2],
  ['Ceai negru cu lămâie', 'Ceainic de 0,4 l', 10, 2],
  ['Ceai de mentă', 'Frunze proaspete', 9.5, 2],
  ['Ciocolată caldă', 'Ciocolată belgiană', 14, 2],
  ['Chai latte', 'Condimente și lapte', 15, 2],
  ['Croissant cu unt', 'Copt în fiecare dimineață', 9, 3],
  ['Croissant cu ciocolată', 'Cu cremă de cacao', 11, 3],
  ['Cheesecake', 'Cu sos de fructe de pădure', 18, 3],
  ['Tiramisu', 'Rețeta clasică', 19, 3],
  ['Brownie', 'Cu nucă', 12.99, 3],
  ['Amandină', 'Blat cu cacao, cremă de ciocolată', 13, 3],
  ['Ecler cu vanilie', 'Cremă de vanilie', 10.5, 3, true],
  ['Sandviș cu șuncă și cașcaval', 'Pâine cu maia', 17, 4],
  ['Sandviș vegetarian', 'Hummus, legume coapte', 16, 4],
  ['Bagel cu somon', 'Cremă de brânză, capere', 25, 4],
  ['Toast cu avocado', 'Ou poșat, semințe', 22, 4],
  ['Covrigi cu susan', 'Doi covrigi calzi', 6, 4],
  ['Limonadă', '0,4 l, cu miere', 14, 5],
  ['Fresh de portocale', '0,3 l', 17, 5],
  ['Apă plată', '0,5 l', 7.5, 5],
  ['Apă minerală', '0,5 l', 7.5, 5],
  ['Smoothie de fructe de pădure', 'Cu banană și iaurt', 19, 5],
  ['Frappé', 'Cafea rece cu gheață', 16, 5],
  ['Omletă cu legume', 'Trei ouă, ardei, ciuperci', 21, 6],
  ['Ouă Benedict', 'Cu șuncă și sos olandez', 27, 6],
  ['Iaurt cu granola', 'Cu miere și fructe', 15, 6],
  ['Cafea și croissant', 'Orice cafea și un croissant', 15, 7, true],
  ['Meniu de mic dejun', 'Omletă, cafea și fresh', 29, 7, true],
];

/** Calendar helpers in local time, as the app reads event dates. */
function dateText(d: Date): string {
  // Built from the local parts because toISOString works in UTC: local midnight in a zone ahead of
  // UTC would come out as the day before. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function inDays(now: Date, days: number): Date {
  // The Date constructor carries surplus days into the next month or year: day 30 plus 9 in a
  // month of 31 days gives the 8th of the next. Counting calendar days instead of adding 24-hour
  // spans keeps the result at local midnight across clock changes.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/**
 * when gives only the day; the hour comes from the time text, in the form "HH:MM".
 */
type EventRow = [when: Date, time: string, name: string, description: string, withTime?: boolean];

/**
 * Sorts the rows by day and numbers them afterwards, so an event's id depends on the start date.
 * New Year's Eve at the first venue is 105 for most of the year, but 103 from a start on 15
 * December, when only the events 2 and 9 days ahead come before it.
 */
function events(base: number, rows: EventRow[]): EventDef[] {
  // The copy keeps sort from reordering the caller's array. Rows on the same day compare as equal
  // and stay in written order, whatever their times.
  return rows
    .slice()
    .sort((a, b) => a[0].getTime() - b[0].getTime())
    .map(([when, time, nume, descriere, withTime], i) => ({
      id: base + i + 1,
      nume,
      data: withTime ? `${dateText(when)}T${time}:00` : dateText(when),
      ora: time,
      descriere,
    }));
}

export function demoVenues(now: Date): VenueDef[] {
  const year = now.getFullYear();
  // Months count from 0 here, so 11 is December. On the last day of the year this is the current
  // day, not a past one.
  const newYearsEve = new Date(year, 11, 31);
  // Takes the month counted from 1, so nextYear(2, 14) is 14 February. Using the following year
  // keeps such a day ahead of any start date.
  const nextYear = (month: number, day: number) => new Date(year + 1, month - 1, day);
  // Two venues use this menu with different bases, so the same dish has its own id in each: the
  // first is 1001 in one and 3001 in the other.
  const restaurant = (base: number) => menu(base, RESTAURANT_CATEGORIES, RESTAURANT_DISHES);
  const cellar = menu(
    4000,
    [...RESTAURANT_CATEGORIES, { id: 10, name: 'Vinuri la sticlă', kind: 'bottle' }],
    [...RESTAURANT_DISHES, ...CELLAR_WINES],
  );
  // The four venues differ on purpose of coverage: the first two share a cluster, the second
  // refuses guest pictures, and the last starts with guest orders off and no events. Open bills
  // exist only at the first and third, and the one guest picture belongs to the third venue's
  // table 2, which has a bill to carry it.
  return [
    {
      key: 'A',
      directoryId: 31,
      clusterId: 0x00a1,
      idInCluster: 1,
      name: 'Bistro Tâmpa',
      subtitle: 'Bistro · Centrul Vechi',
      cityId: 3,
      lat: 45.6409,
      lon: 25.5889,
      info: {
        local_name: 'Bistro Tâmpa',
        allow_client_images: true,
        allow_client_orders: true,
        instagram_user: 'bistro.tampa',
        facebook_user: 'bistrotampa.brasov',
        tiktok_user: 'bistrotampa',
        contact_phone: '+40268410555',
        adresa: 'Strada Republicii 12, Brașov',
        program: '10:00–23:00',
        moneda: 'RON',
      },
      tables: tables([
        [1, 4, 8, 6, 11, 4],
        [2, 20, 8, 6, 11, 4],
        [3, 36, 8, 6, 11, 4],
        [4, 52, 8, 6, 17, 6],
        [5, 4, 36, 5, 7, 2],
        [6, 20, 36, 5, 7, 2],
        [7, 36, 36, 6, 11, 4],
        [8, 14, 58, 14, 9, 8],
      ]),
      ...restaurant(1000),
      events: events(100, [
        [inDays(now, 2), '20:00', 'Seară de jazz live', 'Trio de jazz din Brașov. Intrarea este liberă.'],
        [inDays(now, 9), '19:30', 'Quiz night', 'Echipe de câte patru, premii pentru primele trei locuri.'],
        [
          inDays(now, 23),
          '18:00',
          'Degustare de vinuri',
          'Cinci vinuri românești, cu gustări de casă.',
          true,
        ],
        [
          newYearsEve,
          '21:00',
          'Revelion la Bistro Tâmpa',
          'Meniu festiv, DJ și artificii. Rezervare necesară.',
          true,
        ],
        [nextYear(2, 14), '19:00', 'Cină de Ziua Îndrăgostiților', 'Meniu pentru doi, cu muzică live.'],
        [inDays(now, 60), '20:30', 'Concert acustic', 'Chitară și voce, piese românești și străine.'],
      ]),
      bills: {
        2: [
          {
            id: 1,
            lines: [
              { product: 'Cappuccino', count: 2, status: 2 },
              { product: 'Cozonac de casă', count: 1, status: 2 },
            ],
          },
        ],
        4: [
          {
            id: 1,
            lines: [
              { product: 'Ciorbă de burtă', count: 2, status: 2 },
              { product: 'Limonadă cu mentă', count: 2, status: 2, price: 28 },
              { product: 'Papanași cu smântână și dulceață', count: 1, status: 0 },
            ],
          },
          {
            id: 2,
            lines: [
              { product: 'Bere la halbă', count: 3, status: 2 },
              { product: 'Mici cu muștar', count: 1, status: 1 },
            ],
          },
        ],
      },
      pictureTables: [],
    },
    {
      key: 'B',
      directoryId: 32,
      clusterId: 0x00a1,
      idInCluster: 2,
      name: 'Cafeneaua Lipscani',
      subtitle: 'Cafea prăjită în casă',
      cityId: 1,
      lat: 44.431,
      lon: 26.101,
      info: {
        local_name: 'Cafeneaua Lipscani',
        allow_client_images: false,
        allow_client_orders: true,
        instagram_user: null,
        facebook_user: null,
        tiktok_user: null,
        contact_phone: '+40213104477',
        adresa: 'Strada Lipscani 41, București',
        program: '08:00–20:00',
        moneda: 'RON',
      },
      tables: tables([
        [11, 4, 6, 5, 7, 2],
        [12, 16, 6, 5, 7, 2],
        [13, 28, 6, 5, 7, 2],
        [14, 4, 24, 6, 11, 4],
        [15, 18, 24, 6, 11, 4],
        [16, 32, 26, 8, 9, 4],
      ]),
      ...menu(2000, CAFE_CATEGORIES, CAFE_DISHES),
      events: events(200, [
        [
          inDays(now, 1),
          '10:00',
          'Atelier de latte art',
          'Învățați să desenați în spuma de lapte. Locuri limitate.',
        ],
        [inDays(now, 14), '18:30', 'Lansare de carte', 'Întâlnire cu autorul și sesiune de autografe.', true],
        [
          inDays(now, 45),
          '19:00',
          'Seară de jocuri de societate',
          'Aduceți-vă prietenii; jocurile sunt ale casei.',
        ],
      ]),
      bills: {},
      pictureTables: [],
    },
    {
      key: 'C',
      directoryId: 47,
      clusterId: 0x00b2,
      idInCluster: 1,
      name: 'Grădina Someș',
      subtitle: 'Terasă și grădină de vară',
      cityId: 12,
      lat: 46.77,
      lon: 23.59,
      info: {
        local_name: 'Grădina Someș',
        allow_client_images: true,
        allow_client_orders: true,
        instagram_user: 'gradina.somes',
        facebook_user: 'gradinasomes',
        tiktok_user: null,
        contact_phone: '+40264590120',
        adresa: 'Strada Horea 8, Cluj-Napoca',
        program: '12:00–24:00',
        moneda: 'RON',
      },
      tables: tables([
        [1, 4, 6, 6, 11, 4],
        [2, 18, 6, 6, 11, 4],
        [3, 32, 6, 6, 11, 4],
        [4, 46, 6, 6, 11, 4],
        [5, 60, 6, 6, 17, 6],
        [6, 4, 32, 6, 11, 4],
        [7, 18, 32, 6, 11, 4],
        [8, 32, 32, 6, 11, 4],
        [9, 46, 32, 5, 7, 2],
        [10, 60, 36, 5, 7, 2],
      ]),
      ...restaurant(3000),
      events: events(300, [
        [inDays(now, 3), '13:00', 'Grătar în grădină', 'Mici, cârnați și legume la grătar, toată ziua.'],
        [inDays(now, 5), '19:00', 'Concert de muzică populară', 'Taraf din Maramureș.', true],
        [newYearsEve, '20:00', 'Revelion în Grădina Someș', 'Sala de iarnă, meniu festiv și formație live.'],
        [
          inDays(now, 30),
          '10:00',
          'Târg de produse locale',
          'Brânzeturi, miere și dulcețuri de la producători.',
        ],
        [
          nextYear(5, 1),
          '12:00',
          'Deschiderea terasei de vară',
          'Prima zi pe terasă, cu limonadă din partea casei.',
        ],
        [nextYear(6, 21), '17:00', 'Festivalul berii', 'Beri artizanale din Transilvania.', true],
      ]),
      bills: {
        2: [{ id: 1, lines: [{ product: 'Salată Caesar', count: 1, status: 2 }] }],
        5: [
          { id: 1, lines: [{ product: 'Sarmale cu mămăligă', count: 1, status: 0 }] },
          { id: 2, lines: [{ product: 'Apă plată', count: 2, status: 2 }] },
        ],
      },
      pictureTables: [2],
    },
    {
      key: 'D',
      directoryId: 52,
      clusterId: 0x00c3,
      idInCluster: 7,
      name: 'Pivnița Veche',
      subtitle: 'Cramă și restaurant',
      cityId: 1,
      lat: 44.4395,
      lon: 26.088,
      // No contact data at all, and guest orders off until the venue turns them on.
      info: {
        local_name: 'Pivnița Veche',
        allow_client_images: true,
        allow_client_orders: false,
        instagram_user: null,
        facebook_user: null,
        contact_phone: null,
        adresa: 'Strada Covaci 3, București',
        program: '17:00–01:00',
        moneda: 'RON',
      },
      tables: tables([
        [1, 4, 6, 6, 21, 8],
        [2, 18, 6, 6, 21, 8],
        [3, 32, 6, 6, 21, 8],
        [4, 46, 6, 5, 9, 2],
        [5, 46, 22, 5, 9, 2],
        [6, 4, 36, 6, 11, 4],
        [7, 18, 36, 6, 11, 4],
      ]),
      ...cellar,
      events: [],
      bills: {},
      pictureTables: [],
    },
  ];
}
