// The benchmark's load generator: bounded, and strict about what counts as answered.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { load } from "../load.ts";

describe("the load generator", () => {
  it("stops at its request count and counts every reply that is not the expected one", async () => {
    // One counter runs across all three connections, so which reply fails depends on arrival order
    // and not on the connection.
    let n = 0;
    const bodies: string[] = [];
    const server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        bodies.push(body);
        // The number is taken once the whole body is in. An error object goes out with status 200,
        // and a server error carries a body with the expected beginning, so load has to look at
        // both body and status to reach 12 failures.
        n += 1;
        // every fourth an error object, every tenth a server error, the others gzipped
        if (n % 4 === 0) res.end('{"error":"Sessione non valida o scaduta"}');
        else if (n % 10 === 0) res.writeHead(500).end('{"nNews":0}');
        else res.writeHead(200, { "Content-Encoding": "gzip" }).end(gzipSync('{"nNews":3,"titles":[]}'));
      });
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const port = (server.address() as AddressInfo).port;
    try {
      const r = await load({
        url: `http://127.0.0.1:${port}/API_Data_TTY.php`,
        host: `localhost:${port}`,
        connections: 3,
        bodies: [["a=1"], ["b=2"]],
        requests: 40,
        seconds: 60,
        acceptEncoding: "gzip",
        expect: '{"nNews":',
      });
      expect(n).toBe(40);
      expect(r.answered + r.failed).toBe(40);
      expect(r.failed).toBe(10 + 2); // 10 error objects, and replies 10 and 30 (20 and 40 are error objects)
      expect(r.firstFailure).toMatch(/Sessione|status 500/);
      expect(r.p50).toBeGreaterThan(0);
      expect(r.p99).toBeGreaterThanOrEqual(r.p50);
      // A trailing &m= with its number is cut off first, so a=1&m=0.5 compares as a=1; the set
      // shows that both body lists were used.
      expect(new Set(bodies.map((b) => b.replace(/&m=[\d.e-]+$/, "")))).toEqual(new Set(["a=1", "b=2"]));
    } finally {
      server.close();
    }
  });

  it("reaches loopback only", async () => {
    // The address is reserved for documentation, and the message must name loopback, so a timeout
    // or a refused connection would not pass.
    await expect(
      load({
        url: "http://192.0.2.1/x",
        host: "x",
        connections: 1,
        bodies: [[""]],
        requests: 1,
        seconds: 1,
        acceptEncoding: "",
        expect: "",
      }),
    ).rejects.toThrow(/loopback/);
  });
});
