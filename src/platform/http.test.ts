// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { blockLayerId, createWebHttp, encodeForm } from "./http";
import { createHttpDouble } from "./http.testing";

/**
 * Values that break a naively joined body: "&" and "=" would split a field, "+" would be read as a
 * space and "%" as the start of an escape. The number checks the conversion to text, the accents
 * the UTF-8 encoding, and the empty value that its field is not dropped.
 */
const hostileFields = [
  ["as", "a&b=c+d%e"],
  ["ps", `"l'ora" <x>`],
  ["n", 30],
  ["t", "città è perché"],
  ["empty", ""],
] as const;

describe("form body", () => {
  test("keeps the field order and percent-encodes every value", () => {
    // A space becomes "+" while a real "+" becomes "%2B", so the two stay distinct; "è" becomes
    // its two UTF-8 bytes, "%C3%A8"; the empty field keeps its "empty=".
    expect(encodeForm(hostileFields)).toBe(
      "as=a%26b%3Dc%2Bd%25e&ps=%22l%27ora%22+%3Cx%3E&n=30&t=citt%C3%A0+%C3%A8+perch%C3%A9&empty=",
    );
  });

  test("a server reading the body gets back exactly the texts held, in order", () => {
    const read = [...new URLSearchParams(encodeForm(hostileFields))];
    // A form body carries only text, so the number 30 is expected back as "30".
    expect(read).toEqual(hostileFields.map(([name, value]) => [name, String(value)]));
  });
});

type Call = { url: string; init: RequestInit };

/**
 * Stands in for `fetch`: each call is recorded before `answer` runs, so `calls` holds the request
 * even when its reply never comes or is a rejection.
 */
function fakeFetch(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const fetch = vi.fn((url: RequestInfo | URL, init?: RequestInit) => {
    const call = { url: String(url), init: init ?? {} };
    calls.push(call);
    return answer(call);
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

/** A fetch that never answers, rejecting only when aborted, as the browser does. */
function silentServer() {
  return fakeFetch(
    ({ init }) =>
      new Promise<Response>((_resolve, reject) => {
        // The abort signal is the only way this promise ever settles; a client that passed no
        // signal would leave it pending for good.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      }),
  );
}

afterEach(() => {
  // Runs after a failing test too, so a fake clock cannot leak into later tests that wait on real
  // time.
  vi.useRealTimers();
});

describe("web client", () => {
  test("posts the form body to the address and gives the JSON reply", async () => {
    const server = fakeFetch(async () => new Response('{"sn":"ZVQ1","n":[1,2]}', { status: 200 }));
    const http = createWebHttp({ fetch: server.fetch });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const result = await http.post("https://news.example/auth.php", hostileFields, { onSuccess, onFailure })
      .done;
    expect(result).toEqual({ ok: true, json: { sn: "ZVQ1", n: [1, 2] } });
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ sn: "ZVQ1", n: [1, 2] });
    expect(onFailure).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(1);
    // The fallback only satisfies the type of an indexed read; the length check above has already
    // proved that the call exists.
    const { url, init } = server.calls[0] ?? { url: "", init: {} };
    expect(url).toBe("https://news.example/auth.php");
    expect(init.method).toBe("POST");
    expect(init.body).toBe(encodeForm(hostileFields));
    expect(new Headers(init.headers).get("content-type")).toBe(
      "application/x-www-form-urlencoded; charset=UTF-8",
    );
  });

  // Each row gives a function, not a ready reply: the Response is made when the request asks for
  // it, and the rejected promise does not exist before there is a caller to handle it.
  test.each([
    [
      "a server error",
      () => Promise.resolve(new Response('{"ok":1}', { status: 500 })),
      { kind: "status", status: 500 },
    ],
    [
      "a missing script",
      () => Promise.resolve(new Response("Not found", { status: 404 })),
      { kind: "status", status: 404 },
    ],
    [
      "a reply that is not JSON",
      () => Promise.resolve(new Response("<html>PHP error</html>")),
      { kind: "json" },
    ],
    ["an empty reply", () => Promise.resolve(new Response("")), { kind: "json" }],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), { kind: "network" }],
  ])("%s counts as a failure", async (_name, answer, failure) => {
    const http = createWebHttp({ fetch: fakeFetch(answer).fetch });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const result = await http.post("https://news.example/x.php", [], { onSuccess, onFailure }).done;
    expect(result).toEqual({ ok: false, failure });
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test("a server that does not answer in time counts as a failure after the time-out", async () => {
    vi.useFakeTimers();
    const server = silentServer();
    const onFailure = vi.fn();
    createWebHttp({ fetch: server.fetch, timeoutMs: 5_000 }).post("https://news.example/x.php", [], {
      onFailure,
    });
    // The two steps pin the limit exactly: nothing at 4,999 ms, the failure at 5,000 ms. The async
    // form of the timer call also lets promise callbacks run, so the outcome has arrived when it
    // is checked.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ kind: "timeout" });
    expect(server.calls[0]?.init.signal?.aborted).toBe(true);
  });

  test("the time-out is 30 seconds unless set", async () => {
    vi.useFakeTimers();
    const onFailure = vi.fn();
    createWebHttp({ fetch: silentServer().fetch }).post("https://news.example/x.php", [], { onFailure });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(onFailure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure).toHaveBeenCalledOnce();
  });

  test("abandoning runs the failure path at once and once only; a late reply is ignored", async () => {
    // The no-op is replaced as soon as the client calls `fetch`, because a promise runs its
    // executor at once; from then on `answer` delivers the reply when the test chooses.
    let answer: (r: Response) => void = () => undefined;
    const server = fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const request = createWebHttp({ fetch: server.fetch }).post("https://news.example/x.php", [], {
      onSuccess,
      onFailure,
    });
    request.abandon();
    // Checked with no await in between: the failure callback has to run inside `abandon()` itself,
    // not in a later microtask.
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ kind: "abandoned" });
    request.abandon();
    // The request is already settled here, so neither the second `abandon()` nor this valid reply
    // may change the result or call a callback again.
    answer(new Response("{}"));
    expect(await request.done).toEqual({ ok: false, failure: { kind: "abandoned" } });
    expect(server.calls[0]?.init.signal?.aborted).toBe(true);
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test("abandoning a request that has already answered changes nothing", async () => {
    const onFailure = vi.fn();
    const request = createWebHttp({ fetch: fakeFetch(async () => new Response("[]")).fetch }).post(
      "https://news.example/x.php",
      [],
      { onFailure },
    );
    // Waiting for `done` first puts the abandonment after the answer, the order this test is
    // about.
    await request.done;
    request.abandon();
    expect(onFailure).not.toHaveBeenCalled();
  });

  test("a blocking request holds a transparent, textless layer over the page until it ends", async () => {
    let answer: (r: Response) => void = () => undefined;
    const http = createWebHttp({ fetch: fakeFetch(() => new Promise<Response>((r) => (answer = r))).fetch });
    const result = http.postBlocking("https://news.example/getKeys.php", [["s", "x"]]);
    // Looked up before anything is awaited, so the layer has to be up by the time `postBlocking`
    // returns; otherwise input could slip in between.
    const layer = document.getElementById(blockLayerId);
    expect(layer?.parentElement).toBe(document.body);
    expect(layer?.style.position).toBe("fixed");
    expect(layer?.textContent).not.toMatch(/\S/);
    expect(layer?.style.background).toBe("transparent");
    answer(new Response('{"k":[]}'));
    expect(await result).toEqual({ ok: true, json: { k: [] } });
    expect(document.getElementById(blockLayerId)).toBeNull();
  });

  test("while the layer is up no key reaches the page, not even the focused field; after it, keys pass", async () => {
    let answer: (r: Response) => void = () => undefined;
    const http = createWebHttp({ fetch: fakeFetch(() => new Promise<Response>((r) => (answer = r))).fetch });
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    const seen: string[] = [];
    const onKey = (event: Event) => seen.push(`${event.type}:${(event as KeyboardEvent).key ?? ""}`);
    // These listeners sit on the document in the bubbling phase, where the page's own handlers
    // would hear a key typed in the field. An empty `seen` thus shows that the event was stopped
    // on its way, not merely cancelled.
    document.addEventListener("keydown", onKey);
    document.addEventListener("beforeinput", onKey);
    try {
      const result = http.postBlocking("https://news.example/getKeys.php", []);
      const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
      field.dispatchEvent(enter);
      field.dispatchEvent(new InputEvent("beforeinput", { bubbles: true, cancelable: true, data: "x" }));
      // `defaultPrevented` covers the browser's own reaction to Enter, and the empty list covers
      // the page's handlers; stopping one does not stop the other.
      expect([enter.defaultPrevented, seen]).toEqual([true, []]);
      answer(new Response("{}"));
      await result;
      field.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true }));
      expect(seen).toEqual(["keydown:a"]);
    } finally {
      // The tests of this file share one document, so the listeners and the field are removed even
      // when an expectation fails.
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("beforeinput", onKey);
      field.remove();
    }
  });

  test("the layer stays while a second blocking request is still under way, and goes after a failure", async () => {
    // Holds the resolvers in the order of the requests: `answers[0]` belongs to a.php and
    // `answers[1]` to b.php.
    const answers: Array<(r: Response) => void> = [];
    const http = createWebHttp({
      fetch: fakeFetch(() => new Promise<Response>((r) => answers.push(r))).fetch,
    });
    const first = http.postBlocking("https://news.example/a.php", []);
    const second = http.postBlocking("https://news.example/b.php", []);
    answers[0]?.(new Response("{}"));
    await first;
    // One of two blocking requests has ended, so the layer must remain; removing it on the first
    // end would free the page while b.php is still waiting.
    expect(document.getElementById(blockLayerId)).not.toBeNull();
    answers[1]?.(new Response("oops", { status: 502 }));
    expect(await second).toEqual({ ok: false, failure: { kind: "status", status: 502 } });
    expect(document.getElementById(blockLayerId)).toBeNull();
  });
});

describe("test double", () => {
  test("records each request and answers from the script in order", async () => {
    const http = createHttpDouble([{ json: { a: 1 } }, { failure: { kind: "status", status: 500 } }]);
    const first = vi.fn();
    const second = vi.fn();
    http.post(
      "s/one.php",
      [
        ["m", 5],
        ["q", "a&b"],
      ],
      { onSuccess: first },
    );
    http.post("s/two.php", [], { onFailure: second });
    // The double answers in a microtask, so a caller has its request in hand before any callback
    // runs, as with a real server.
    expect(first).not.toHaveBeenCalled();
    // Both answers were queued during the two posts, ahead of this continuation, so a single turn
    // is enough for them.
    await Promise.resolve();
    expect(first).toHaveBeenCalledExactlyOnceWith({ a: 1 });
    expect(second).toHaveBeenCalledExactlyOnceWith({ kind: "status", status: 500 });
    expect(http.requests.map((r) => [r.url, r.fields, r.body])).toEqual([
      [
        "s/one.php",
        [
          ["m", "5"],
          ["q", "a&b"],
        ],
        "m=5&q=a%26b",
      ],
      ["s/two.php", [], ""],
    ]);
  });

  test("a pending reply waits for the test, and abandoning it runs the failure path once", async () => {
    const http = createHttpDouble(["pending", "pending"]);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const waiting = http.post("s/x.php", [], { onSuccess, onFailure });
    const blocking = http.postBlocking("s/y.php", []);
    waiting.abandon();
    // Once a request is no longer pending, the double drops an answer given to it, so the
    // abandonment stays the only outcome.
    http.requests[0]?.respond({ late: true });
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ kind: "abandoned" });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(http.requests[1]?.blocking).toBe(true);
    // `pending` is a getter over the live state, so the same recorded entry reads true here and
    // false after `respond`.
    expect(http.requests[1]?.pending).toBe(true);
    http.requests[1]?.respond({ ok: 1 });
    expect(await blocking).toEqual({ ok: true, json: { ok: 1 } });
    expect(http.requests[1]?.pending).toBe(false);
  });
});
