/** HTTP: POST with a form body, answered in JSON. */

export type FormFields = ReadonlyArray<readonly [string, string | number]>;

/** Why a request gave no JSON answer. */
export type HttpFailure =
  | { readonly kind: "network" }
  | { readonly kind: "status"; readonly status: number }
  | { readonly kind: "json" }
  | { readonly kind: "timeout" }
  | { readonly kind: "abandoned" };

export type HttpResult =
  { readonly ok: true; readonly json: unknown } | { readonly ok: false; readonly failure: HttpFailure };

export interface PostCallbacks {
  onSuccess?(json: unknown): void;
  onFailure?(failure: HttpFailure): void;
}

/** A request under way. */
export interface PendingRequest {
  /** Stops waiting: the failure path runs at once, exactly once, and the success path never. No-op once settled. */
  abandon(): void;
  /** Settles with the outcome; never rejects. */
  readonly done: Promise<HttpResult>;
}

export interface Http {
  /** Sends in the background; exactly one of the callbacks runs, after `post` has returned. */
  post(url: string, fields: FormFields, callbacks?: PostCallbacks): PendingRequest;
  /** Sends while a transparent layer blocks all input to the page. */
  postBlocking(url: string, fields: FormFields): Promise<HttpResult>;
  /** Keeps input blocked until `work` settles; blocking requests inside it share the one layer. */
  holdInput<T>(work: Promise<T>): Promise<T>;
}

export const defaultTimeoutMs = 30_000;

/** The form body: name=value pairs in the given order, joined by "&", each part form-encoded. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${formEncode(name)}=${formEncode(String(value))}`).join("&");
}

// application/x-www-form-urlencoded: UTF-8 percent-encoding, blank as "+".
function formEncode(text: string): string {
  return new URLSearchParams([["", text]]).toString().slice(1);
}

/** Runs the callbacks of a result; a callback's own exception does not turn success into failure. */
function deliver(result: HttpResult, callbacks: PostCallbacks | undefined): void {
  if (result.ok) callbacks?.onSuccess?.(result.json);
  else callbacks?.onFailure?.(result.failure);
}

/**
 * A pending request over `settle`: the first outcome wins, abandoning included,
 * so the callbacks run once at most.
 */
export function pendingRequest(
  start: (settle: (result: HttpResult) => void) => () => void,
  callbacks: PostCallbacks | undefined,
): PendingRequest {
  let settled = false;
  let resolve: (result: HttpResult) => void = () => undefined;
  const done = new Promise<HttpResult>((r) => {
    resolve = r;
  });
  const settle = (result: HttpResult) => {
    if (settled) return;
    settled = true;
    resolve(result);
    deliver(result, callbacks);
  };
  const stop = start(settle);
  return {
    done,
    abandon() {
      if (settled) return;
      stop();
      settle({ ok: false, failure: { kind: "abandoned" } });
    },
  };
}

export interface WebHttpOptions {
  /** Time allowed for the whole exchange, in ms. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** The HTTP client over fetch. */
export function createWebHttp(options: WebHttpOptions = {}): Http {
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const send = options.fetch ?? ((input, init) => fetch(input, init));

  function exchange(url: string, fields: FormFields, settle: (result: HttpResult) => void): () => void {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
      settle({ ok: false, failure: { kind: "timeout" } });
    }, timeoutMs);
    const finish = (result: HttpResult) => {
      clearTimeout(timer);
      settle(result);
    };
    send(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: encodeForm(fields),
      signal: controller.signal,
    }).then(
      async (response) => {
        if (!response.ok) return finish({ ok: false, failure: { kind: "status", status: response.status } });
        let text: string;
        try {
          text = await response.text();
        } catch {
          return finish({ ok: false, failure: { kind: "network" } });
        }
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          return finish({ ok: false, failure: { kind: "json" } });
        }
        finish({ ok: true, json });
      },
      () => finish({ ok: false, failure: { kind: "network" } }),
    );
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }

  return {
    post: (url, fields, callbacks) => pendingRequest((settle) => exchange(url, fields, settle), callbacks),
    postBlocking: (url, fields) =>
      withInputBlocked(pendingRequest((settle) => exchange(url, fields, settle), undefined).done),
    holdInput: withInputBlocked,
  };
}

export const webHttp = createWebHttp();

export const blockLayerId = "blockLayer";
let blockDepth = 0;

/** Keeps a transparent layer over the page until `work` settles. */
export async function withInputBlocked<T>(work: Promise<T>): Promise<T> {
  showBlockLayer();
  try {
    return await work;
  } finally {
    hideBlockLayer();
  }
}

// What a keyboard or an input method could still do to the page under the layer.
const keyEvents = ["keydown", "keypress", "keyup", "beforeinput", "paste", "cut", "drop"] as const;

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

// A plain box on top of everything takes every touch and click, and the keys are stopped before any
// handler sees them; the focus stays where it is. (A modal <dialog>, or a blur, would do it too, but
// each restyles the whole document when the layer comes and goes, on the start-up's path.)
function showBlockLayer(): void {
  blockDepth++;
  if (blockDepth > 1) return;
  const layer = document.createElement("div");
  layer.id = blockLayerId;
  layer.setAttribute("aria-hidden", "true");
  layer.style.cssText =
    "position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none;user-select:none";
  document.body.append(layer);
  for (const type of keyEvents) window.addEventListener(type, swallow, { capture: true });
}

function hideBlockLayer(): void {
  blockDepth--;
  if (blockDepth > 0) return;
  for (const type of keyEvents) window.removeEventListener(type, swallow, { capture: true });
  document.getElementById(blockLayerId)?.remove();
}
