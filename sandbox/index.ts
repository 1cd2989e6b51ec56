import { makeCertificate } from './certificate';
import { controlApi } from './control';
import { CLUSTERS, demoVenues } from './demo-data';
import { DirectoryServer } from './directory-server';
import { ClusterServer, type TableInfo, type VenueServer } from './venue-server';

export type { FaultScope, RawReply, RequestRecord } from './http-core';
export type { AddCityOptions, DirectoryServer, LocalRecord } from './directory-server';
export type { Bill, BillPicture, OrderLine, SocketRecord, TableInfo, VenueServer } from './venue-server';

export type NetworkOptions = {
  /** Default 20101; the venue servers take the next ports, one each. 0: every server takes a free port. */
  directoryPort?: number;
  /** Default 'localhost' (served on 127.0.0.1 and ::1). */
  host?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /** Keep the certificate in this folder and reuse it while valid (the command line uses ".sandbox-cert"). */
  certDir?: string;
  /** Period of the venues' {"type": 2} keep-alive frames; default 25 s. */
  keepAliveMs?: number;
};

export type Network = {
  directoryUrl: string;
  /** The venue console page. */
  consoleUrl: string;
  /** Base of the HTTP control API. */
  controlUrl: string;
  /** The servers' certificate (PEM): Node clients pass it as `ca` instead of turning certificate checks off. */
  certificate: string;
  readonly cities: { id: number; name: string; venueCount: number }[];
  venues: VenueServer[];
  venue(directoryId: number): VenueServer | undefined;
  venueByCluster(clusterId: number): VenueServer | undefined;
  directory: DirectoryServer;
  tables(): TableInfo[];
  /** Back to the demo state; resolves once stopped venue servers listen again. */
  reset(): Promise<void>;
  close(): Promise<void>;
};

export async function startNetwork(options: NetworkOptions = {}): Promise<Network> {
  const directoryPort = options.directoryPort ?? 20101;
  const host = options.host ?? 'localhost';
  const quiet = options.quiet ?? false;
  const tls = await makeCertificate(options.certDir);
  const now = new Date();
  const defs = demoVenues(now);
  const clusters = CLUSTERS.map(
    (cluster, i) =>
      new ClusterServer(
        cluster,
        defs.filter((d) => d.clusterId === cluster.clusterId),
        {
          host,
          port: directoryPort === 0 ? 0 : directoryPort + 1 + i,
          tls,
          quiet,
          now,
          keepAliveMs: options.keepAliveMs,
        },
      ),
  );
  const venues = clusters.flatMap((c) => c.venues).sort((a, b) => a.directoryId - b.directoryId);
  const closeVenues = () => Promise.all(clusters.map((c) => c.shutdown()));
  // The venue servers start first: the directory hands out their addresses, ports included.
  try {
    for (const cluster of clusters) await cluster.server.start();
  } catch (err) {
    await closeVenues();
    throw err;
  }

  let network: Network;
  const tools = controlApi(() => network);
  const directory = new DirectoryServer(
    venues.map((v) => ({
      directoryId: v.directoryId,
      cityId: v.def.cityId,
      name: v.name,
      subtitle: v.def.subtitle,
      id_in_cluster: v.idInCluster,
      address: v.address,
      lat: v.def.lat,
      lon: v.def.lon,
    })),
    new Map(clusters.map((c) => [c.def.clusterId, c.address])),
    { host, port: directoryPort, tls, quiet, tools },
  );

  try {
    await directory.server.start();
  } catch (err) {
    await Promise.all([directory.server.stop(), closeVenues()]);
    throw err;
  }
  const base = `${host.includes(':') ? `[${host}]` : host}:${directory.server.port}`;

  network = {
    directoryUrl: `https://${base}`,
    consoleUrl: `http://${base}/console`,
    controlUrl: `http://${base}/control`,
    certificate: tls.cert,
    get cities() {
      return directory.cities;
    },
    venues,
    venue: (directoryId) => venues.find((v) => v.directoryId === directoryId),
    venueByCluster: (clusterId) => venues.find((v) => v.clusterId === clusterId),
    directory,
    tables: () => venues.flatMap((v) => v.tables),
    async reset() {
      const resetAt = new Date();
      directory.reset();
      for (const cluster of clusters) cluster.reset(resetAt);
      await Promise.all([directory.server, ...clusters.map((c) => c.server)].map((s) => s.start()));
    },
    async close() {
      await Promise.all([directory.server.stop(), closeVenues()]);
    },
  };

  return network;
}
