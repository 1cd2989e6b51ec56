import type { ReactNode } from 'react';

import type { PosSocket } from '../venue-access/pos-socket';
import { PosSocketContext } from '../venue-access/pos-socket-context';

/** A `render` wrapper that hands the screens `socket()`, as the app hands them its one link. */
export function withSocket(socket: () => PosSocket) {
  return function SocketProvider({ children }: { children: ReactNode }) {
    return <PosSocketContext.Provider value={socket()}>{children}</PosSocketContext.Provider>;
  };
}
