/*
 * Runs a small HTTP server over one folder for browser tests. A request for /config.json is
 * answered from the settings callback, called anew each time with the server's own address; other
 * paths are read from disk, with "/" standing for index.html and 404 for what is not a file.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built app folder on a free loopback port, with config.json made from the given settings. */
export async function serveApp(folder: string, settings: (url: string) => unknown): Promise<StaticServer> {
  const root = resolve(folder);
  let base = "";
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    if (path === "/config.json") {
      res.writeHead(200, { "Content-Type": types[".json"] as string, "Cache-Control": "no-store" });
      res.end(JSON.stringify(settings(base)));
      return;
    }
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    // existsSync comes before statSync, which throws on a missing path.
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, known only once listening; base is therefore filled
  // in afterwards, and the handler reads it per request.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url: base,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
