// Test support of the HTTP client: the in-memory double that records requests and answers from a script,
// and server replies as a hostile or broken server sends them, for property tests of the reply handlers.
// Each reply is what the HTTP layer hands on: parsed JSON, or the failure of a body that does not parse.

import fc from "fast-check";
import {
  encodeForm,
  type FormFields,
  type Http,
  type HttpFailure,
  type HttpResult,
  type PostCallbacks,
  pendingRequest,
} from "./http";

export type ArbitraryReply = { readonly json: unknown } | { readonly failure: HttpFailure };

const payloads = [
  "",
  " ",
  "-1",
  "0",
  "1",
  "NaN",
  "1e400",
  "ZVQ",
  "null",
  "__proto__",
  '<img src=x onerror="window.__xss=1">',
  "<script>window.__xss=1</script>",
  "javascript:window.__xss=1",
  "</div></ul><b>",
  "a;b;;c",
  "&amp;&lt;&#0;",
  "\u0000\ud800",
];

/** A value where the server should have sent another: any JSON, hostile text, edge numbers. */
const stray: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(...payloads),
  fc.constantFrom(0, -1, 1, 2, 11, 53, 54, -0, 0.5, 1e21, Number.MAX_SAFE_INTEGER + 2),
  fc.string(),
);

/** `good` with each part kept, dropped (in objects), replaced by a stray value, or, in lists,
 * repeated or left out. */
export function mutated(good: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (Array.isArray(good)) {
    const element =
      good.length === 0 ? stray : fc.oneof(...good.map((part) => mutated(part, depth + 1)), stray);
    return fc.oneof(
      { weight: 4, arbitrary: fc.tuple(...good.map((part) => mutated(part, depth + 1))) },
      { weight: 2, arbitrary: fc.array(element, { maxLength: 6 }) },
      { weight: 1, arbitrary: stray },
    );
  }
  if (typeof good === "object" && good !== null) {
    const entries = Object.entries(good);
    const shape = Object.fromEntries(entries.map(([name, part]) => [name, mutated(part, depth + 1)]));
    return fc.oneof(
      {
        weight: 6,
        arbitrary: fc
          .tuple(
            fc.record(shape, { requiredKeys: [] }),
            fc.dictionary(fc.constantFrom("__proto__", "constructor", "toString", "length", "0"), stray, {
              maxKeys: 2,
            }),
          )
          // JSON.parse gives "__proto__" as an own field, as the extra fields are put here
          .map(([fields, extra]) => JSON.parse(JSON.stringify({ ...extra, ...fields }))),
      },
      { weight: depth === 0 ? 1 : 2, arbitrary: stray },
    );
  }
  return fc.oneof({ weight: 3, arbitrary: fc.constant(good) }, { weight: 2, arbitrary: stray });
}

/** A reply cut short: the JSON text of `good` broken off; what still parses comes as JSON. */
export function truncated(good: unknown): fc.Arbitrary<ArbitraryReply> {
  const text = JSON.stringify(good);
  return fc.integer({ min: 0, max: Math.max(0, text.length - 1) }).map((end): ArbitraryReply => {
    try {
      return { json: JSON.parse(text.slice(0, end)) };
    } catch {
      return { failure: { kind: "json" } };
    }
  });
}

const failures: fc.Arbitrary<ArbitraryReply> = fc
  .constantFrom<HttpFailure>(
    { kind: "network" },
    { kind: "status", status: 500 },
    { kind: "status", status: 413 },
    { kind: "json" },
    { kind: "timeout" },
  )
  .map((failure) => ({ failure }));

/** Replies to a request whose good reply looks like `good`: wrongly typed, truncated, random or failed. */
export function replyTo(good: unknown): fc.Arbitrary<ArbitraryReply> {
  return fc.oneof(
    { weight: 6, arbitrary: mutated(good).map((json) => ({ json })) },
    { weight: 2, arbitrary: truncated(good) },
    { weight: 2, arbitrary: fc.jsonValue().map((json) => ({ json })) },
    { weight: 1, arbitrary: failures },
  );
}

/** Hands `reply` to a pending request of the HTTP double. */
export function answerWith(
  request: { respond(json: unknown): void; fail(failure?: HttpFailure): void },
  reply: ArbitraryReply,
): void {
  if ("json" in reply) request.respond(reply.json);
  else request.fail(reply.failure);
}

/** What a scripted reply of the double does. */
export type ScriptedReply =
  | { readonly json: unknown }
  | { readonly failure: HttpFailure }
  /** stays pending until the test calls `respond` or `fail` on the request */
  | "pending";

export interface RecordedRequest {
  readonly url: string;
  /** The fields as sent, values as text, in order. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
  readonly blocking: boolean;
  /** Whether the request is still waiting for its answer. */
  readonly pending: boolean;
  respond(json: unknown): void;
  fail(failure?: HttpFailure): void;
}

/**
 * An HTTP client for tests: records every request and answers each from the next
 * scripted reply (after the caller has returned); with no reply left, a request stays pending.
 */
export function createHttpDouble(script: ScriptedReply[] = []) {
  const replies = [...script];
  const requests: RecordedRequest[] = [];

  function record(url: string, fields: FormFields, blocking: boolean, settle: (r: HttpResult) => void) {
    let pending = true;
    const answer = (result: HttpResult) => {
      if (!pending) return;
      pending = false;
      settle(result);
    };
    const entry: RecordedRequest = {
      url,
      fields: fields.map(([name, value]) => [name, String(value)] as const),
      body: encodeForm(fields),
      blocking,
      get pending() {
        return pending;
      },
      respond: (json) => answer({ ok: true, json }),
      fail: (failure = { kind: "network" }) => answer({ ok: false, failure }),
    };
    requests.push(entry);
    const reply = replies.shift();
    if (reply !== undefined && reply !== "pending") {
      queueMicrotask(() => ("json" in reply ? entry.respond(reply.json) : entry.fail(reply.failure)));
    }
    return () => {
      pending = false;
    };
  }

  return {
    requests,
    /** Adds replies to the end of the script. */
    script: (...more: ScriptedReply[]) => {
      replies.push(...more);
    },
    post: (url: string, fields: FormFields, callbacks?: PostCallbacks) =>
      pendingRequest((settle) => record(url, fields, false, settle), callbacks),
    postBlocking: (url: string, fields: FormFields) =>
      pendingRequest((settle) => record(url, fields, true, settle), undefined).done,
    holdInput: <T>(work: Promise<T>) => work,
  } satisfies Http & { requests: RecordedRequest[]; script(...more: ScriptedReply[]): void };
}
