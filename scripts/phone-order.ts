// The order screen on the phone road: the real Android bundle booted with a table link (./phone-boot), the
// guest tapping the venue on the map and "Comanda", and the phone turning in the guest's hand.
import { directoryBaseUrl } from '../src/store/config';
import { PhoneRun } from './phone-boot';
import type { NativeOptions } from './phone-native';

const ADDRESS = 'casa-veche.example';
const TOKEN = 'b00710ad5eed7ab1e';

const json = (value: unknown) => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

const VENUE = {
  name: 'Casa Veche',
  subtitle: 'Restaurant',
  id: 7,
  id_in_cluster: 1,
  address: ADDRESS,
  lat: 45.645,
  lon: 25.595,
};

export const MENU_ITEMS = [
  { id: 10, name: 'Margherita', description: 'rosii', price: 12.5, id_categorie: 1, image_version: 1 },
  { id: 11, name: 'Diavola', description: 'picant', price: 7, id_categorie: 1, image_version: 2 },
];

const network: NativeOptions['network'] = {
  [`${directoryBaseUrl}/api/getrelevantcities`]: json([{ id: 2, name: 'Brașov' }]),
  [`${directoryBaseUrl}/api/getcity`]: json({ major: [[45.64, 25.58]], minor: [[45.65, 25.59]] }),
  [`${directoryBaseUrl}/api/getlocaluricity`]: json({ locals: [VENUE] }),
  // One answer holds every section asked for: the venue screen's (1, 2, 5) and the menu's (3, 4, 1).
  [`https://${ADDRESS}/api/client/getinfo`]: json({
    data: {
      info: { local_name: VENUE.name, allow_client_orders: true },
      tables: [{ id: 4, posX1: 0, posX2: 4, posY1: 0, posY2: 3 }],
      whoami: { logged_in: true, table_id: 4 },
      categories: [{ id: 1, name: 'Pizza' }],
      items: MENU_ITEMS,
    },
  }),
};

// The app's preferences module stores each value with its type.
const stored = (value: string | number) =>
  JSON.stringify(typeof value === 'number' ? { t: 'i', v: value } : { t: 's', v: value });

/** A phone of 412 x 915 logical pixels at 2.625 pixels each. */
export const PHONE_WINDOW = { width: 412, height: 915, scale: 2.625 };

/** The bundle booted for a guest seated at table 4 of Casa Veche, on its order screen with the menu shown. */
export async function openOrderScreen(bundle: string): Promise<PhoneRun> {
  const storage = {
    selected_city: stored(2),
    selected_city_name: stored('Brașov'),
    token: stored(TOKEN),
    address: stored(ADDRESS),
    table: stored(4),
    local: stored(1),
  };
  const run = new PhoneRun(bundle, { storage, network, window: PHONE_WINDOW });
  const labelled = (label: string) => () => {
    try {
      run.native.tap(label);
      return true;
    } catch {
      return false;
    }
  };
  await run.until(labelled(VENUE.name), 10_000, 'The venue on the map');
  await run.until(() => run.native.texts().includes('Comanda'), 10_000, 'The venue screen');
  // "Comanda" answers once the venue says the guest is seated; a tap before that shows a notice.
  await run.until(() => run.native.logLines.includes('4'), 10_000, 'The seat read');
  await run.advance(1000);
  run.native.tap('Comanda');
  await run.until(() => run.native.texts().includes(MENU_ITEMS[0].name), 10_000, 'The menu');
  return run;
}

/** Rotation rates of a phone held in a hand: small turns about x and y that keep changing. */
export function handTurn(ms: number): { x: number; y: number; z: number } {
  const t = ms / 1000;
  return { x: 0.6 * Math.sin(2.1 * t), y: 0.8 * Math.cos(1.3 * t), z: 0 };
}

/** The React commits while the phone turns for `ms` (after a second of settling). */
export async function commitsWhileTurning(run: PhoneRun, ms: number): Promise<number> {
  await run.advance(1000);
  run.native.turning = handTurn;
  const before = run.native.commits.length;
  await run.advance(ms);
  run.native.turning = null;
  return run.native.commits.length - before;
}
