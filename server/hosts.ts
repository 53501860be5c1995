// Which Host headers name this server, and the headers every reply carries.
import { readFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";

/** The policy of the app's page, read from its meta tag so that the two never differ. */
function pagePolicy(): string {
  try {
    const html = readFileSync(new URL("../index.html", import.meta.url), "utf8");
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    if (policy) return policy;
  } catch {
    // no page beside the server: the strict policy below
  }
  return "default-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'";
}

export const PAGE_POLICY = pagePolicy();

export const SECURITY_HEADERS: Record<string, string> = {
  "Content-Security-Policy": `${PAGE_POLICY}; frame-ancestors 'none'`,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
};

/**
 * The policy of the server's article pages: no script, their own inline style, pictures of the
 * server, and framing allowed to the origins that may run the app (its own and the CORS origins),
 * so that the app shows them inside itself.
 */
export function articlePolicy(appOrigins: readonly string[]): string {
  const ancestors = appOrigins.includes("*")
    ? "*"
    : ["'self'", ...appOrigins.filter((o) => /^https?:\/\/[A-Za-z0-9.\-[\]:*]+$/.test(o))].join(" ");
  return `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;
}

/** The host name of a Host header, lower case, without port, brackets or final dot; null when malformed. */
export function hostName(header: string): string | null {
  const m = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+))(?::(\d{1,5}))?$/.exec(header.trim());
  if (!m) return null;
  const name = (m[1] ?? m[2] ?? "").toLowerCase().replace(/\.$/, "");
  return name === "" ? null : name;
}

function isLoopback(name: string): boolean {
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    name === "::1" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** The machine's own names: its host name and the addresses of its network interfaces. */
export function machineNames(): Set<string> {
  const names = new Set<string>();
  const own = hostname().toLowerCase();
  if (own) names.add(own).add(`${own}.local`);
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) names.add(a.address.toLowerCase().replace(/%.*$/, ""));
  return names;
}

/**
 * A judge of Host headers: a request is for this server when its Host names the public
 * address, a loopback name, or one of the machine's own names (so that a phone on the same
 * network reaches a demo that listens on a public address). Anything else, such as a
 * rebound DNS name, is refused.
 */
export function hostJudge(publicUrl: string | undefined, names: Set<string> = machineNames()) {
  const allowed = new Set(names);
  if (publicUrl) allowed.add(new URL(publicUrl).hostname.toLowerCase().replace(/^\[|\]$/g, ""));
  return (header: string | undefined): boolean => {
    if (header === undefined) return false;
    const name = hostName(header);
    return name !== null && (isLoopback(name) || allowed.has(name));
  };
}
