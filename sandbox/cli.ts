/*
 * Runs the sandbox network as a command-line process: it settles the port, starts the network,
 * prints its addresses and table links, then stays up until a signal or the loss of its parent
 * process closes it.
 */
import * as path from 'node:path';

import { startNetwork } from './index';

// `npm run sandbox [-- --port 20101] [--quiet]`: the demo network until Ctrl-C.
function portArgument(argv: string[]): number {
  // The flag wins over SANDBOX_PORT. Both "--port 20101" and "--port=20101" give the text 20101; a
  // trailing "--port" with nothing after it gives undefined and falls to the default.
  const at = argv.findIndex((a) => a === '--port' || a.startsWith('--port='));
  const text =
    at < 0 ? process.env.SANDBOX_PORT : argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  if (text === undefined || text === '') return 20101;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65000) {
    console.error(`Not a port: ${text}`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const network = await startNetwork({
    directoryPort: portArgument(argv),
    quiet: argv.includes('--quiet'),
    certDir: path.join(__dirname, '..', '.sandbox-cert'),
  });
  console.log(`Directory: ${network.directoryUrl}`);
  console.log(`Venue console: ${network.consoleUrl}`);
  console.log(`Control API: ${network.controlUrl}`);
  for (const venue of network.venues) {
    console.log(
      `${venue.name} (directory id ${venue.directoryId}, local ${venue.idInCluster}): https://${venue.address}`,
    );
  }
  for (const table of network.tables()) {
    console.log(`${network.venue(table.venueId)?.name}, Masa ${table.tableId}: ${table.qrLink}`);
  }
  let closing = false;
  const stop = () => {
    // A second Ctrl-C, or the parent check firing after a signal, must not close the network
    // twice.
    if (closing) return;
    closing = true;
    void network.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Under tsx a signal to the parent alone can leave this process behind: stop once the parent is gone.
  const parent = process.ppid;
  // An orphaned process gets a new parent id, hence the comparison; unref keeps this timer from
  // holding the process open by itself.
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 1000).unref();
}

main().catch((err: unknown) => {
  console.error(`The sandbox did not start: ${(err as Error).message}`);
  process.exit(1);
});
