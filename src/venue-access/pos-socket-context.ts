import { createContext, useContext } from 'react';

import type { PosSocket } from './pos-socket';

/** The app's one venue link, provided where the app starts. */
export const PosSocketContext = createContext<PosSocket | null>(null);

export function usePosSocket(): PosSocket {
  const socket = useContext(PosSocketContext);
  if (socket === null) throw new Error('No PosSocket is provided above this screen');
  return socket;
}
