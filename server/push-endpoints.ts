// Which push endpoints the server sends to: https on a public host, never the server's own network.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { isIP } from "node:net";

function privateIPv4(host: string): boolean {
  const [a = 0, b = 0] = host.split(".").map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a >= 224
  );
}

/** Whether an endpoint may receive pushes: https on a public host (or the test loopback). */
export function acceptableEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase();
  if (allowLoopback && host === "127.0.0.1") return true;
  if (host.startsWith("[")) return false; // IPv6 literals: no public push service uses one
  if (isIP(host) === 4) return !privateIPv4(host);
  return (
    host.includes(".") && !/\.(local|localhost|internal|lan|home|arpa)$/.test(host) && host !== "localhost"
  );
}

/** Whether a resolved address is one of the public internet's. */
export function publicAddress(address: string): boolean {
  const a = address.toLowerCase();
  if (isIP(a) === 4) return !privateIPv4(a);
  if (isIP(a) !== 6) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped?.[1]) return !privateIPv4(mapped[1]);
  // loopback, unspecified, unique local (fc00::/7), link-local (fe80::/10), multicast
  return !(a === "::1" || a === "::" || /^f[cd]/.test(a) || /^fe[89ab]/.test(a) || a.startsWith("ff"));
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;
type Resolver = (hostname: string, options: LookupOptions, callback: LookupCallback) => void;

/** A resolver for the push connections that refuses a name resolving to a private address, so an
 * endpoint on a public-looking name cannot reach the server's own network. */
export function publicOnly(resolve: Resolver = dnsLookup as unknown as Resolver): Resolver {
  return (hostname, options, callback) =>
    resolve(hostname, options, (err, address, family) => {
      if (err) return callback(err, address, family);
      const all = Array.isArray(address) ? address.map((a) => a.address) : [address];
      if (all.length === 0 || !all.every(publicAddress)) {
        const refused: NodeJS.ErrnoException = new Error("push service on a private address");
        refused.code = "EPRIVATE";
        return callback(refused, address, family);
      }
      callback(null, address, family);
    });
}

/** A short form of an endpoint for messages: its host only, never the capability path. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return "?";
  }
}
