// Venue data far larger than the demo's, for the benches and end-to-end tests of heavy screens: a menu
// of thousands of products, a floor plan of thousands of tables, a bill picture of megabytes.
import { request } from 'node:https';

import * as jpeg from 'jpeg-js';

import type { Network } from './index';

type Json = Record<string, any>;

/** A venue server's getinfo reply, asked from Node over the sandbox's certificate. */
export function getinfo(network: Network, address: string, body: object): Promise<Json> {
  return new Promise((resolve, reject) => {
    const [host, port] = address.split(':');
    const req = request(
      {
        host,
        port: Number(port),
        path: '/api/client/getinfo',
        method: 'POST',
        ca: network.certificate,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The menu reply with `count` products named "Produs 1", "Produs 2", ... (ids from 100000), all in its first category. */
export function withProducts(menu: Json, count: number): Json {
  const categoryId = menu.data.categories[0].id;
  const items = Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    name: `Produs ${i + 1}`,
    description: `Descrierea produsului ${i + 1}`,
    price: 10 + (i % 50),
    id_categorie: categoryId,
    image_version: 1,
    app_visible: 1,
  }));
  return { ...menu, data: { ...menu.data, items } };
}

/** The venue data reply with `count` tables on a square grid; the one in the middle is the guest's `tableId`. */
export function withTables(venueData: Json, count: number, tableId: number): Json {
  const side = Math.ceil(Math.sqrt(count));
  const middle = Math.min(count - 1, Math.floor(side / 2) * side + Math.floor(side / 2));
  const tables = Array.from({ length: count }, (_, i) => {
    const x = (i % side) * 4;
    const y = Math.floor(i / side) * 5;
    return { id: i === middle ? tableId : 100000 + i, posX1: x, posX2: x + 3, posY1: y, posY2: y + 4 };
  });
  return { ...venueData, data: { ...venueData.data, tables } };
}

/**
 * A photo-like picture of `side` x `side` pixels as a JPEG of at least `bytes` bytes: quality 90, grown with
 * comment segments after its start marker where the pixels come out smaller.
 */
export function largeJpeg(side: number, bytes: number): Buffer {
  const data = Buffer.alloc(side * side * 4);
  let seed = 7;
  // A gradient under fine noise: about as much detail per pixel as a phone photo.
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const pixel = i >> 2;
    const shade = (((pixel % side) + Math.floor(pixel / side)) * 255) / (2 * side);
    data[i] = i % 4 === 3 ? 255 : Math.min(255, shade * (0.6 + 0.2 * (i % 4)) + ((seed >>> 24) >> 3));
  }
  const encoded = jpeg.encode({ data, width: side, height: side }, 90).data;
  const segments: Buffer[] = [];
  for (let left = bytes - encoded.length; left > 0; left -= 65533) {
    const size = Math.min(65533, left);
    segments.push(Buffer.from([0xff, 0xfe, (size + 2) >> 8, (size + 2) & 0xff]), Buffer.alloc(size, 0x20));
  }
  return Buffer.concat([encoded.subarray(0, 2), ...segments, encoded.subarray(2)]);
}
