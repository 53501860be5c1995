// Test helpers: the demo app in process (no network), with a clock the test moves.
import { createDemoApp, type DemoServerOptions } from "../app.ts";

/**
 * Ends in a slash, so script names and paths are appended without one. Its host is the one that
 * raw sends in the Host header.
 */
export const BASE = "http://localhost:9999/";

/**
 * A list of pairs and not an object, because the order of the fields is part of the request.
 */
export type Fields = [string, string][];

/** A clock standing at a fixed local time that the test can move. */
export function clock(start: Date) {
  // Held in milliseconds. now() makes a new Date at each call, so code that changes the one it
  // received can't move the clock.
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}

export function demoApp(options: Omit<DemoServerOptions, "now"> & { at?: Date } = {}) {
  const c = clock(options.at ?? new Date(2025, 4, 12, 15, 30, 0));
  // No real waiting for throttled logins unless a test asks for it.
  const demo = createDemoApp({
    seed: 42,
    memory: true,
    fullToday: true,
    ...options,
    throttle: { baseDelayMs: 0, ...options.throttle },
    now: c.now,
    fallbackBase: () => BASE,
  });
  // the client's network address the requests come from, as the Node adapter gives it ("" unknown)
  let address = "";
  async function raw(script: string, body: string, headers: Record<string, string> = {}) {
    return demo.app.request(
      `${BASE}${script}`,
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Host: "localhost:9999", ...headers },
        body,
      },
      address === ""
        ? undefined
        : { incoming: { readableDidRead: true, socket: { remoteAddress: address } } },
    );
  }
  /** Sends the next requests from the client address `from`. */
  const comeFrom = (from: string) => {
    address = from;
  };
  /** POST a script with its fields in order, encoded as the client encodes them. */
  async function post(script: string, fields: Fields): Promise<Record<string, unknown>> {
    const body = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
    const res = await raw(script, body);
    return (await res.json()) as Record<string, unknown>;
  }
  async function login(user = "demo", passw = "demo", device = "device-1", ui = "0") {
    return post("auth.php", [
      ["login", user],
      ["passw", passw],
      ["pMode", "1"],
      ["appAddr", BASE],
      ["DM", "Pixel"],
      ["DP", "Android"],
      ["DU", device],
      ["DV", "14"],
      ["UI", ui],
    ]);
  }
  return { demo, clock: c, raw, post, login, comeFrom };
}

export interface TitleQuery {
  i?: number;
  l?: string;
  d: string;
  dF?: string;
  dT?: string;
  n?: number;
  v?: number;
  k?: string;
  g?: string;
  mi?: number;
  as?: string;
  os?: string;
  ps?: string;
  ns?: string;
  is?: number;
  t?: string;
  dl?: string;
}

/** The nineteen fields of a title request, in the client's order. */
export function titleFields(sessname: string, q: TitleQuery): Fields {
  // The ?? operator fills in only missing fields, so a given 0 or empty string is sent as it is.
  return [
    ["sessname", sessname],
    ["i", String(q.i ?? 0)],
    ["l", q.l ?? "-1"],
    ["d", q.d],
    ["dF", q.dF ?? ""],
    ["dT", q.dT ?? ""],
    ["n", String(q.n ?? 30)],
    ["v", String(q.v ?? 0)],
    ["k", q.k ?? "-1"],
    ["g", q.g ?? "-1"],
    ["mi", String(q.mi ?? -1)],
    ["as", q.as ?? ""],
    ["os", q.os ?? ""],
    ["ps", q.ps ?? ""],
    ["ns", q.ns ?? ""],
    ["is", String(q.is ?? 0)],
    ["t", q.t ?? ""],
    ["dl", q.dl ?? ""],
    ["m", String(Math.random())],
  ];
}

export interface Item {
  idNews: number;
  tablename: string;
  dataExt: string;
  title: string;
  body: string;
  attachFlag: number;
  attachUrl: string;
  Keywork: string;
  isTable: number;
  line: number;
  catName: string;
  [k: string]: unknown;
}

export interface KeyRow {
  keyId: number;
  color: string;
  and: string;
  or: string;
  phr: string;
  not: string;
  wire: string;
  groupId: number;
  keyEnable: number;
  groupName: string;
  groupEnable: number;
}

/** One keyword of group 1, enabled, its all-words text `and`, the rest as `other` says. */
export function keyRow(keyId: number, and: string, other: Partial<KeyRow> = {}): KeyRow {
  return {
    keyId,
    color: "#ff0000",
    and,
    or: "",
    phr: "",
    not: "",
    wire: "",
    groupId: 1,
    keyEnable: 1,
    groupName: "Tutto",
    groupEnable: 1,
    ...other,
  };
}

/** The keyword document exactly as the client builds it. */
export function keywordDocument(rows: KeyRow[]): string {
  // Without this exit the last push would close a group that was never opened.
  if (rows.length === 0) return "<groups></groups>";
  // "a &amp; b" becomes "a |eamp;|amp; b". Only the four search texts go through this; a group
  // name is written raw, so a bare ampersand in it makes the XML invalid.
  const amp = (s: string) => s.replaceAll("&", "|eamp;|");
  const out = ["<groups>"];
  rows.forEach((r, k) => {
    const prev = rows[k - 1];
    // A group opens whenever the id differs from the previous row's, so rows of one group must
    // stand together: ids 2, 2, 7 give two groups, but 2, 7, 2 would give three. The group's name
    // and enable come from its first row.
    if (!prev || prev.groupId !== r.groupId) {
      if (prev) out.push("\t</group>");
      out.push(`\t<group id="${r.groupId}" enable="${r.groupEnable}" name="${r.groupName}">`);
    }
    out.push(
      "\t\t<keyword>",
      `\t\t\t<id>${r.keyId}</id>`,
      `\t\t\t<enable>${r.keyEnable}</enable>`,
      `\t\t\t<AndKey><![CDATA[${amp(r.and)}]]></AndKey>`,
      `\t\t\t<OrKey><![CDATA[${amp(r.or)}]]></OrKey>`,
      `\t\t\t<PhrKey><![CDATA[${amp(r.phr)}]]></PhrKey>`,
      `\t\t\t<NotKey><![CDATA[${amp(r.not)}]]></NotKey>`,
      `\t\t\t<Color>${r.color}</Color>`,
      `\t\t\t<Wire>${r.wire}</Wire>`,
      "\t\t</keyword>",
    );
  });
  out.push("\t</group>", "</groups>");
  return `${out.join("\n")}\n`;
}
