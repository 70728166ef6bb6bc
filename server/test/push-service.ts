// A stand-in push service on this machine, for tests: it takes Web Push requests as a browser
// vendor's service would, checks their VAPID header and decrypts their payload (RFC 8291,
// aes128gcm) with the keys of a subscription it made, as the browser would.
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Delivery {
  endpoint: string;
  payload: unknown;
  /** The `aud` of the VAPID token and the public key it came with. */
  audience: string;
  vapidKey: string;
}

export interface FakeSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const b64 = (buffer: Buffer) => buffer.toString('base64url');

function decrypt(body: Buffer, uaPrivate: ReturnType<typeof createECDH>, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderPublic = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const uaPublic = uaPrivate.getPublicKey();
  const shared = uaPrivate.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

/** Checks the ES256 signature of a VAPID token against the raw public key sent beside it. */
function vapidAudience(header: string | undefined): { audience: string; key: string } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [token, key] = [match[1]!, match[2]!];
  const [head, claims, signature] = token.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  if (!valid) throw new Error('VAPID signature does not verify');
  return { audience: (JSON.parse(Buffer.from(claims!, 'base64url').toString()) as { aud: string }).aud, key };
}

export async function startPushService(): Promise<{
  origin: string;
  host: string;
  deliveries: Delivery[];
  subscription(): FakeSubscription;
  /** Answers this status for the endpoint from now on (410: the subscription is gone). */
  answer(endpoint: string, status: number): void;
  close(): Promise<void>;
}> {
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const statuses = new Map<string, number>();
  const deliveries: Delivery[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${origin}${request.url}`;
      const status = statuses.get(endpoint) ?? 201;
      const subscriber = keys.get(endpoint);
      if (status === 201 && subscriber) {
        const { audience, key } = vapidAudience(request.headers.authorization);
        const payload = JSON.parse(
          decrypt(Buffer.concat(chunks), subscriber.ecdh, subscriber.auth).toString(),
        );
        deliveries.push({ endpoint, payload, audience, vapidKey: key });
      }
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    host: `127.0.0.1:${port}`,
    deliveries,
    subscription() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${b64(randomBytes(9))}`;
      keys.set(endpoint, { ecdh, auth });
      return { endpoint, p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) };
    },
    answer: (endpoint, status) => void statuses.set(endpoint, status),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
