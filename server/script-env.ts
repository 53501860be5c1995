// What every server script is given and answers, and the guard that checks a script's fields and
// session and turns their problems into JSON errors.
import { type Lifetimes, sessionUser, type User } from "./accounts.ts";
import type { DB } from "./db.ts";
import { check, FieldError, type Rule, type Values } from "./fields.ts";
import { DocumentError, type KeywordSet } from "./keywords.ts";
import type { InFlight, WorkLimits } from "./limits.ts";
import type { Mail } from "./mail.ts";
import type { MenuStyle } from "./menu.ts";
import type { MailLimits, MailQuota } from "./quota.ts";
import type { LoginThrottle } from "./throttle.ts";
import { RequestProblem } from "./titles.ts";
import type { Agency } from "./words.ts";

export interface ScriptEnv {
  db: DB;
  now: () => Date;
  vb: number;
  life: Lifetimes;
  throttle: LoginThrottle;
  mailLimits: MailLimits;
  mailQuota: MailQuota;
  /** The From of every server mail. */
  mailSender: string;
  /** Limits of work in flight and of keyword sets and searches. */
  work: WorkLimits;
  /** Password checks under way. */
  passwordChecks: InFlight;
  /** Wait before answering a throttled login. */
  sleep: (ms: number) => Promise<void>;
  archiveDepth: number;
  agencies: Map<number, Agency>;
  menuStyle: MenuStyle;
  hostile: string;
  outboxDir: string;
  /** Keep the archive complete (new day after midnight). */
  ensureToday: () => void;
  onMail: (mail: Mail, file: string) => void;
}

export interface ScriptRequest {
  fields: Map<string, string>;
  base: string; // the server base address as the client reaches it, ending with "/"
  address: string; // the client's network address ("" when unknown)
}

export type Reply = Record<string, unknown>;

/**
 * A title request whose fields and session have been checked, left for titleReply to answer
 * (on the event loop, or on a query thread that reads the database file).
 */
export class TitleJob {
  constructor(
    readonly fields: Values,
    readonly base: string,
    readonly keywords: KeywordSet,
  ) {}
}

export type Script = (env: ScriptEnv, req: ScriptRequest) => Promise<Reply | TitleJob>;

export const SESSION_ERROR = "Sessione non valida o scaduta";

export const text = (max: number): Rule => ({ kind: "text", max });
export const cacheBreaker: Rule = { kind: "text", max: 100, optional: true };

export class SessionProblem extends Error {}

export function user(env: ScriptEnv, name: unknown): User {
  const u = sessionUser(env.db, String(name), env.now().getTime(), env.life);
  if (!u) throw new SessionProblem(SESSION_ERROR);
  return u;
}

/** Run a script body, turning field, session and document problems into JSON errors. */
export function guarded(
  rules: Record<string, Rule>,
  body: (env: ScriptEnv, req: ScriptRequest, f: Values) => Reply | TitleJob | Promise<Reply | TitleJob>,
  onError?: (message: string) => Reply,
): Script {
  return async (env, req) => {
    try {
      return await body(env, req, check(req.fields, rules));
    } catch (e) {
      if (
        e instanceof FieldError ||
        e instanceof SessionProblem ||
        e instanceof DocumentError ||
        e instanceof RequestProblem
      ) {
        return onError ? onError(e.message) : { error: e.message };
      }
      throw e;
    }
  };
}
