/// <reference path="./http_ece.d.ts" />
// A push service of the tests' own: HTTPS on 127.0.0.1 with a certificate made for the run, which
// records each push and answers as the test tells it; and phones' subscriptions whose pushes the
// test decrypts with the subscription's private key.
import { execFileSync } from "node:child_process";
import { createECDH, createPublicKey, randomBytes, verify } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ece from "http_ece";

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  at: number; // ms
}

/** How the service answers a push to a path: a status (with headers), or no answer at all. */
export type Answer = { status: number; headers?: Record<string, string> } | "silent";

export interface PushService {
  /** Origin, as "https://127.0.0.1:PORT". */
  origin: string;
  /** The certificate the server must trust (PEM). */
  ca: string;
  received: ReceivedPush[];
  /** The answers to pushes to `path` (whatever their query), one per push; the last one repeats. Default 201. */
  answer(path: string, ...answers: Answer[]): void;
  /** Resolves once `n` pushes have come in all. */
  until(n: number): Promise<void>;
  close(): Promise<void>;
}

export function makeCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), "push-cert-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    return {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startPushService(): Promise<PushService> {
  const { key, cert } = makeCertificate();
  const received: ReceivedPush[] = [];
  const answers = new Map<string, Answer[]>();
  const waiters: { n: number; ok: () => void }[] = [];
  const held: ServerResponse[] = [];
  const server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = req.url ?? "/";
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks), at: Date.now() });
      for (const w of waiters.filter((w) => received.length >= w.n)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.ok();
      }
      // the answers of a path serve its every query ("/p?n=1", "/p?n=2")
      const list = answers.get(path.split("?")[0] ?? path) ?? [];
      const next = (list.length > 1 ? list.shift() : list[0]) ?? { status: 201 };
      if (next === "silent") {
        held.push(res);
        return;
      }
      res.writeHead(next.status, next.headers ?? {});
      res.end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: cert,
    received,
    answer(path, ...list) {
      answers.set(path, list);
    },
    until(n) {
      if (received.length >= n) return Promise.resolve();
      return new Promise((ok) => waiters.push({ n, ok }));
    },
    close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}

/** A phone's subscription to the fake service, with the keys to read its pushes. */
export function phoneSubscription(origin: string, path: string) {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16).toString("base64url");
  const json = {
    endpoint: `${origin}${path}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth },
  };
  return {
    json,
    text: JSON.stringify(json),
    /** The plain payload of a push to this subscription. */
    decrypt(body: Buffer): string {
      return ece.decrypt(body, { version: "aes128gcm", privateKey: ecdh, authSecret: auth }).toString("utf8");
    },
  };
}

/** The VAPID claims of a push, once its signature has been checked against the key it names. */
export function vapidClaims(authorization: string | string[] | undefined): {
  aud: string;
  exp: number;
  sub: string;
  k: string;
} {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(authorization));
  if (!m?.[1] || !m[2]) throw new Error(`not a VAPID authorization: ${String(authorization).slice(0, 12)}`);
  const [head, claims, signature] = m[1].split(".");
  if (!head || !claims || !signature) throw new Error("not a JWT");
  const raw = Buffer.from(m[2], "base64url");
  const jwk = {
    kty: "EC",
    crv: "P-256",
    x: raw.subarray(1, 33).toString("base64url"),
    y: raw.subarray(33, 65).toString("base64url"),
  };
  const good = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: "jwk" }), dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!good) throw new Error("bad VAPID signature");
  return {
    ...(JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as {
      aud: string;
      exp: number;
      sub: string;
    }),
    k: m[2],
  };
}
