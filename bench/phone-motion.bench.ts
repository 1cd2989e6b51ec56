// The order screen on the phone road: the exported Android bundle booted in Node (scripts/phone-boot) with a
// guest seated at a table, the menu open and the gyroscope's native module reporting a phone turning in
// a hand for 5 s. The figure is the React renders committed to the screen meanwhile.
import { rmSync } from 'node:fs';

import { exportAndroidJavaScript, scratchDir } from '../scripts/phone-build';
import { commitsWhileTurning, openOrderScreen } from '../scripts/phone-order';

export const name = 'phone motion';

const TURNING_MS = 5000;

export async function run(): Promise<{ name: string; value: number; unit: string }[]> {
  const dir = scratchDir('bench-phone-motion');
  try {
    const phone = await openOrderScreen(await exportAndroidJavaScript(dir));
    const commits = await commitsWhileTurning(phone, TURNING_MS);
    if (phone.errors.length > 0) throw new Error(`The phone reported errors:\n${phone.errors.join('\n')}`);
    return [
      {
        name: `Order screen on the phone preset: React commits during ${TURNING_MS / 1000} s of turning`,
        value: commits,
        unit: 'commits',
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
