// The scripts of the alerts with the app closed: the server's key, a phone's subscription, its end.
// The same session rules as the other scripts; endpoints never appear in a reply.
import { sessionUser, type User } from "./accounts.ts";
import { check, FieldError, type Rule, type Values } from "./fields.ts";
import { acceptableEndpoint } from "./push-endpoints.ts";
import type { Push } from "./push-face.ts";
import type { Reply, ScriptEnv, ScriptRequest } from "./script-env.ts";

const SESSION_ERROR = "Sessione non valida o scaduta";
export const BAD_SUBSCRIPTION = "Iscrizione agli avvisi non valida";
export const GUEST_REFUSED = "L`account ospite non riceve avvisi";

/**
 * Thrown when a request is refused for a reason the phone should be told; `guarded` turns its
 * message into a reply, as it does for a FieldError.
 */
class Refusal extends Error {}

const session: Rule = { kind: "text", max: 200 };

/**
 * Throws when sessionUser finds no account, so the lines after a call can count on having a user.
 */
function userOf(env: ScriptEnv, name: unknown): User {
  const u = sessionUser(env.db, String(name), env.now().getTime(), env.life);
  if (!u) throw new Refusal(SESSION_ERROR);
  return u;
}

/**
 * Wraps a script so that its field rules are checked before `body` runs. `body` is synchronous, so
 * what it throws is caught here: a FieldError or a Refusal becomes a reply in the script's own
 * shape through `onError`, and any other error reaches the caller as a rejected promise.
 */
function guarded(
  rules: Record<string, Rule>,
  body: (env: ScriptEnv, f: Values) => Reply,
  onError: (message: string) => Reply,
): (env: ScriptEnv, req: ScriptRequest) => Promise<Reply> {
  return async (env, req) => {
    try {
      return body(env, check(req.fields, rules));
    } catch (e) {
      if (e instanceof FieldError || e instanceof Refusal) return onError(e.message);
      throw e;
    }
  };
}

/**
 * Buffer.from skips characters outside the alphabet instead of failing, so the pattern is needed
 * besides the length. The decoded length must match exactly: 65 bytes take 87 characters without
 * padding, 16 bytes take 22.
 */
const base64url = (text: unknown, bytes: number): text is string =>
  typeof text === "string" &&
  /^[A-Za-z0-9_-]+={0,2}$/.test(text) &&
  Buffer.from(text, "base64url").length === bytes;

/** The parts of `PushSubscription.toJSON()` kept; null when it is not one. */
export function parseSubscription(
  json: string,
  allowLoopback: boolean,
): { endpoint: string; p256dh: string; auth: string } | null {
  let sub: unknown;
  try {
    sub = JSON.parse(json);
  } catch {
    return null;
  }
  // typeof null is "object" too. A JSON array passes here and fails below for want of an endpoint.
  if (typeof sub !== "object" || sub === null) return null;
  const { endpoint, keys } = sub as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || endpoint.length > 2000 || !acceptableEndpoint(endpoint, allowLoopback))
    return null;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  // an uncompressed P-256 point, and a 16-byte secret
  if (!base64url(p256dh, 65) || Buffer.from(p256dh, "base64url")[0] !== 4 || !base64url(auth, 16))
    return null;
  return { endpoint, p256dh, auth };
}

/** pushKey.php, pushSubscribe.php and pushUnsubscribe.php over one sender. */
export function pushScripts(push: Push) {
  return {
    "pushKey.php": guarded(
      { sessname: session },
      (env, f) => {
        // Called only for its throw: without a valid session the key is not given out.
        userOf(env, f.sessname);
        return { key: push.publicKey };
      },
      (m) => ({ error: m }),
    ),
    "pushSubscribe.php": guarded(
      {
        sessname: session,
        l: { kind: "login" },
        sub: { kind: "text", max: 4000 },
        kw: { kind: "int", min: 0, max: 1 },
        fl: { kind: "int", min: 0, max: 1 },
      },
      (env, f) => {
        const u = userOf(env, f.sessname);
        if (u.guest) return { check: 0, m: GUEST_REFUSED };
        // The login sent must be the session's own user id; a mismatch gets the same message as an
        // expired session.
        if (String(f.l) !== String(u.id)) throw new Refusal(SESSION_ERROR);
        const sub = parseSubscription(String(f.sub), push.allowLoopback);
        if (sub === null) return { check: 0, m: BAD_SUBSCRIPTION };
        push.subscribe({ ...sub, userId: u.id, kw: Number(f.kw), fl: Number(f.fl) });
        return { check: 1 };
      },
      (m) => ({ check: 0, m, error: m }),
    ),
    "pushUnsubscribe.php": guarded(
      { sessname: session, endpoint: { kind: "text", max: 2000 } },
      (env, f) => {
        const u = userOf(env, f.sessname);
        // The row goes only if it belongs to this user; the reply is the same whether or not one
        // was there.
        push.unsubscribe(String(f.endpoint), u.id);
        return { check: 1 };
      },
      (m) => ({ check: 0, error: m }),
    ),
  };
}
