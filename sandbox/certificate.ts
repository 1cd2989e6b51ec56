/*
 * Supplies the TLS key and certificate for local servers, either fresh in memory or kept in a
 * folder between runs. A kept pair is tried first; when it is absent, unreadable or close to
 * expiry, a new one is generated and, if a folder was given, written over the old files.
 */
import { X509Certificate } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { generate } from 'selfsigned';

import type { Tls } from './http-core';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A self-signed certificate for localhost, 127.0.0.1 and ::1, shared by every server of one network.
 * With `dir` it is kept there and reused while valid, so a browser that accepted it once keeps accepting it.
 */
export async function makeCertificate(dir?: string): Promise<Tls> {
  if (dir) {
    const kept = readKept(dir);
    if (kept) return kept;
  }
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + 300 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  const tls = { key: pems.private, cert: pems.cert };
  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    // The mode counts only when the file is created: overwriting an existing key leaves its
    // permissions as they were.
    fs.writeFileSync(path.join(dir, 'key.pem'), tls.key, { mode: 0o600 });
    fs.writeFileSync(path.join(dir, 'cert.pem'), tls.cert);
  }
  return tls;
}

function readKept(dir: string): Tls | null {
  try {
    const key = fs.readFileSync(path.join(dir, 'key.pem'), 'utf8');
    const cert = fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8');
    const validTo = Date.parse(new X509Certificate(cert).validTo);
    // Reuse needs more than one day left, so a pair made for 300 days serves until about day 299.
    // An unparsable date gives NaN, which fails the comparison and yields null too.
    return validTo - Date.now() > DAY_MS ? { key, cert } : null;
  } catch {
    return null;
  }
}
