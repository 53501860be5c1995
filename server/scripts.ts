// The server scripts: one function per script name, each checking its fields and
// answering a JSON object.
import {
  CONNECTED,
  checkLogin,
  closeSession,
  isKnownDevice,
  openSession,
  rememberDevice,
  sessionUser,
  type User,
} from "./accounts.ts";
import { addDays, dayOf, stampOf, viewOf } from "./dates.ts";
import type { DB } from "./db.ts";
import type { Rule } from "./fields.ts";
import {
  keywordSet,
  loadGroups,
  loadKeywords,
  parseDocument,
  replaceSet,
  setVersion,
  wordQuery,
} from "./keywords.ts";
import { keywordSetProblem, LOGIN_BUSY, searchProblem } from "./limits.ts";
import { type Mail, writeMail } from "./mail.ts";
import { MENU_CAPTION, menuMarkup } from "./menu.ts";
import { badAddress, isAddress, recipients } from "./quota.ts";
import { cacheBreaker, guarded, type Script, SessionProblem, TitleJob, text, user } from "./script-env.ts";
import { TITLE_RULES } from "./titles.ts";

export const LOGIN_LOCKED = "Troppi tentativi di accesso falliti: riprovare fra qualche minuto";

const auth = guarded(
  {
    login: text(200),
    passw: text(200),
    pMode: text(20),
    appAddr: text(1000),
    DM: text(200),
    DP: text(200),
    DU: text(200),
    DV: text(200),
    UI: text(20),
  },
  async (env, req, f) => {
    const device = isKnownDevice(env.db, String(f.login), String(f.DU), env.now().getTime(), env.life);
    const verdict = env.throttle.attempt(String(f.login), req.address, env.now().getTime(), device);
    if (verdict.refuse) return { sn: "", m: LOGIN_LOCKED };
    if (verdict.delayMs > 0) await env.sleep(verdict.delayMs);
    const nowMs = env.now().getTime();
    // a password check waits for no other: beyond the ones under way, the login is refused as
    // busy (and not counted as a failure), so that a flood does not make every login wait
    const hashing = !(env.vb > 0 && String(f.passw) === CONNECTED);
    if (hashing && !env.passwordChecks.enter("")) {
      env.throttle.giveBack(verdict.ticket);
      return { sn: "", m: LOGIN_BUSY };
    }
    let u: User | null;
    try {
      u = await checkLogin(
        env.db,
        { login: String(f.login), passw: String(f.passw), device: String(f.DU), userId: String(f.UI) },
        env.vb,
        nowMs,
        env.life,
      );
    } finally {
      if (hashing) env.passwordChecks.leave("");
    }
    if (!u) return { sn: "", m: "Utente o password non validi" };
    env.throttle.succeeded(verdict.ticket);
    if (String(f.passw) !== "connected" || env.vb === 0) rememberDevice(env.db, u.id, String(f.DU), nowMs);
    const s = openSession(env.db, u.id, nowMs);
    return {
      sn: s.name,
      i: u.info,
      ti: String(u.id),
      l: u.id,
      t: stampOf(nowMs),
      sq: s.quick,
      ap: req.base,
      tp: `${req.base}twitter/`,
      tn: `${req.base}notizia.php`,
      to: "VelaNews",
      tb: "@VelaNewsDemo",
      vb: env.vb,
      m: "",
    };
  },
  (m) => ({ sn: "", m, error: m }),
);

/**
 * Asks sessionUser directly instead of through user(), since an expired session is a normal answer
 * here (response 0) and not an error.
 */
const checkSession = guarded(
  { s: text(200), m: cacheBreaker },
  (env, _req, f) => ({ response: sessionUser(env.db, String(f.s), env.now().getTime(), env.life) ? 1 : 0 }),
  (m) => ({ response: 0, error: m }),
);

const logout = guarded({ sessName: text(200) }, (env, _req, f) => {
  // Checked first, so logging out of an unknown session reports the session error and not check:
  // 1.
  user(env, f.sessName);
  closeSession(env.db, String(f.sessName));
  return { check: 1 };
});

const getNewsdates = guarded({ sessName: text(200) }, (env, _req, f) => {
  user(env, f.sessName);
  // Must come before the query, so that the first request after midnight already finds the new
  // day.
  env.ensureToday();
  const t = dayOf(env.now());
  const y = addDays(t, -1);
  const w = addDays(t, -7);
  const m = addDays(t, -env.archiveDepth);
  // Days with at least one item, both ends included. Each is put in quotes and the list is joined
  // into one text, not an array; with no days it is empty.
  const days = (
    env.db.prepare("SELECT day FROM days WHERE day >= ? AND day <= ? AND n > 0 ORDER BY day").all(m, t) as {
      day: string;
    }[]
  ).map((r) => `"${r.day}"`);
  return {
    t,
    y,
    w,
    m,
    tv: viewOf(t),
    yv: viewOf(y),
    wv: viewOf(w),
    mv: viewOf(m),
    dates: days.join(","),
    diff: env.archiveDepth,
  };
});

const loadMenu = guarded({ s: text(200), m: cacheBreaker }, (env, _req, f) => {
  user(env, f.s);
  return { Menu: menuMarkup(env.menuStyle, env.hostile), isMenu: 1, messMenu: MENU_CAPTION };
});

const getAgencies = guarded({ sessName: text(200) }, (env, _req, f) => {
  user(env, f.sessName);
  // Each agency is an array whose positions carry the meaning, so their order must not change. The
  // spread makes a copy, and sorting leaves the shared map as it is.
  return {
    agencies: [...env.agencies.values()]
      .sort((a, b) => a.ord - b.ord)
      .map((a) => [a.id, a.name + env.hostile, a.ucc, a.language, a.ord, a.type]),
  };
});

const getKeys = guarded(
  { sessName: text(200), sessQuick: text(200), l: { kind: "login" }, m: cacheBreaker },
  (env, _req, f) => {
    const u = user(env, f.sessName);
    const quick = env.db.prepare("SELECT quick FROM sessions WHERE name = ?").get(String(f.sessName)) as {
      quick: string;
    };
    if (quick.quick !== f.sessQuick) throw new SessionProblem("Secondo token di sessione non valido");
    env.db.prepare("INSERT OR IGNORE INTO keyreads (session) VALUES (?)").run(String(f.sessName));
    return {
      key: loadKeywords(env.db, u.id),
      group: loadGroups(env.db, u.id),
      version: setVersion(env.db, u.id),
    };
  },
);

export const UNREAD_SET_ERROR =
  "Chiavi non ancora lette in questa sessione: un insieme vuoto non sostituisce quelle sul server";

export const STALE_SET_ERROR =
  "Le chiavi sono cambiate sul server dopo la lettura: rileggerle prima di salvarle";

/**
 * True once getKeys has run for the session with a matching second token.
 */
function hasReadKeys(db: DB, session: string): boolean {
  return db.prepare("SELECT 1 FROM keyreads WHERE session = ?").get(session) !== undefined;
}

const savexml = guarded(
  {
    xml: text(1024 * 1024),
    l: { kind: "login" },
    sessname: text(200),
    version: { kind: "text", max: 20, optional: true },
  },
  (env, req, f) => {
    const u = user(env, f.sessname);
    if (u.guest) return { error: "L`account ospite non ha chiavi" };
    const set = parseDocument(String(f.xml));
    const tooLarge = keywordSetProblem(set.keywords.map(wordQuery), env.work);
    if (tooLarge !== undefined) return { error: tooLarge };
    // a client that names the version it read is refused when the set changed since; one that names
    // none replaces the set as it always did
    const current = setVersion(env.db, u.id);
    if (req.fields.has("version") && String(f.version) !== String(current))
      return { error: STALE_SET_ERROR, stale: 1, version: current };
    // an empty document from a session that never read the set would wipe a set it never saw
    if (
      set.groups.length === 0 &&
      !hasReadKeys(env.db, String(f.sessname)) &&
      loadGroups(env.db, u.id).length > 0
    )
      return { error: UNREAD_SET_ERROR };
    replaceSet(env.db, u.id, set.groups, set.keywords);
    return {
      check: 1,
      groups: set.groups.length,
      keywords: set.keywords.length,
      version: setVersion(env.db, u.id),
    };
  },
);

const sendMailFromQuick = guarded(
  {
    sessName: text(200),
    fM: text(2000),
    tM: text(10000),
    cM: text(10000),
    bM: text(10000),
    tiM: text(2000),
    teM: text(200_000),
  },
  (env, req, f) => {
    const u = user(env, f.sessName);
    const [from, to, cc, bcc] = [f.fM, f.tM, f.cM, f.bM].map((v) => String(v).trim()) as [
      string,
      string,
      string,
      string,
    ];
    if (from === "") return { check: 0, m: "Mittente mancante" };
    if (to === "") return { check: 0, m: "Destinatario mancante" };
    if (!isAddress(from)) return { check: 0, m: `Indirizzo del mittente non valido: ${from}` };
    const bad = badAddress(to, cc, bcc);
    if (bad !== undefined) return { check: 0, m: `Indirizzo non valido: ${bad}` };
    if (recipients(to, cc, bcc).length > env.mailLimits.maxRecipients)
      return { check: 0, m: `Troppi destinatari (al massimo ${env.mailLimits.maxRecipients})` };
    const now = env.now().getTime();
    // the same message again (its reply lost, say): answered as sent, sent once
    const message = [recipients(to).join(";"), recipients(cc).join(";"), recipients(bcc).join(";")];
    message.push(String(f.tiM), String(f.teM));
    if (env.mailQuota.isRepeat(String(f.sessName), message, now)) return { check: 1 };
    if (!env.mailQuota.take({ account: u.id, address: req.address }, now))
      return { check: 0, m: `Troppe mail in un${"`"}ora (al massimo ${env.mailLimits.perAccountHour})` };
    // sent by the server in its own name; the reader's address is where replies go
    const mail: Mail = {
      from: env.mailSender,
      replyTo: from,
      to: String(f.tM),
      cc: String(f.cM),
      bcc: String(f.bM),
      subject: String(f.tiM),
      text: String(f.teM),
    };
    const file = writeMail(env.outboxDir, mail, env.now());
    env.mailQuota.sent(String(f.sessName), message, now);
    env.onMail(mail, file);
    return { check: 1 };
  },
  (m) => ({ check: 0, error: m }),
);

const apiDataTTY = guarded(TITLE_RULES as unknown as Record<string, Rule>, (env, req, f) => {
  const u = user(env, f.sessname);
  const tooLarge = searchProblem(
    { all: String(f.as), any: String(f.os), phrase: String(f.ps), none: String(f.ns) },
    env.work,
  );
  if (tooLarge !== undefined) return { error: tooLarge };
  env.ensureToday();
  return new TitleJob(f, req.base, keywordSet(env.db, u.id));
});

/** Every script by its name under the server base address. */
export const SCRIPTS: Record<string, Script> = {
  "auth.php": auth,
  "checkSession.php": checkSession,
  "logout.php": logout,
  "getNewsdates.php": getNewsdates,
  "loadMenu.php": loadMenu,
  "getAgencies.php": getAgencies,
  "getKeys.php": getKeys,
  "savexml.php": savexml,
  "sendMailFromQuick.php": sendMailFromQuick,
  "API_Data_TTY.php": apiDataTTY,
};
