// The development CA and the loopback server certificate: kept in the state directory for the
// command-line service, made once per process for in-memory services.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCa, issueServerCert, type PemPair } from './tls';

export interface ServiceCerts {
  ca: PemPair;
  server: PemPair;
}

const HOSTS = ['localhost', '127.0.0.1'];
let inMemory: ServiceCerts | undefined;

function fresh(): ServiceCerts {
  const ca = createCa('Filamo devcloud development CA');
  return { ca, server: issueServerCert(ca, HOSTS) };
}

function readPair(dir: string, name: string): PemPair | undefined {
  const cert = join(dir, `${name}.pem`);
  const key = join(dir, `${name}-key.pem`);
  if (!existsSync(cert) || !existsSync(key)) return undefined;
  return { certPem: readFileSync(cert, 'utf8'), keyPem: readFileSync(key, 'utf8') };
}

function writePair(dir: string, name: string, pair: PemPair): void {
  writeFileSync(join(dir, `${name}.pem`), pair.certPem);
  writeFileSync(join(dir, `${name}-key.pem`), pair.keyPem, { mode: 0o600 });
}

/** Loads the CA and certificate from `dir`, creating what is missing ("ca.pem" is the CA). */
export function certsIn(dir: string): ServiceCerts {
  mkdirSync(dir, { recursive: true });
  let ca = readPair(dir, 'ca');
  let server = ca && readPair(dir, 'server');
  if (!ca) {
    ca = createCa('Filamo devcloud development CA');
    writePair(dir, 'ca', ca);
  }
  if (!server) {
    server = issueServerCert(ca, HOSTS);
    writePair(dir, 'server', server);
  }
  return { ca, server };
}

export function ephemeralCerts(): ServiceCerts {
  inMemory ??= fresh();
  return inMemory;
}
