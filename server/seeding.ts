// The demo server's data at its start: the database opened and seeded with the agencies, the two
// accounts (the demo subscriber with a first keyword set) and the archive, kept up to today.
import { ensureUser } from "./accounts.ts";
import { dayOf } from "./dates.ts";
import { type DB, getMeta, openDb, setMeta } from "./db.ts";
import { demoSet, replaceSet } from "./keywords.ts";
import { ARCHIVE_DEPTH, ensureAgencies, ensureArchive } from "./seed.ts";
import type { Agency } from "./words.ts";

export interface SeedOptions {
  seed?: number;
  fullToday?: boolean;
  memory: boolean;
  dataDir?: string;
  now: () => Date;
  demoUser?: string;
  demoPassword?: string;
  guestUser?: string;
  guestPassword?: string;
}

export interface Account {
  user: string;
  password: string;
  id: number;
}

export interface Seeded {
  db: DB;
  /** The seed of the wire, as the database first kept it. */
  wireSeed: number;
  /** Adds the archive of a new day once the server's clock has reached it. */
  ensureToday: () => void;
  agencies: Map<number, Agency>;
  accounts: { demo: Account; guest: Account };
}

/** Opens the database and seeds what it does not hold yet. */
export function seedDemo(options: SeedOptions): Seeded {
  const { now } = options;
  const db = openDb({ memory: options.memory, dataDir: options.dataDir });
  ensureAgencies(db);
  const demoUser = options.demoUser ?? "demo";
  const demoPassword = options.demoPassword ?? "demo";
  const guestUser = options.guestUser ?? "guest";
  const guestPassword = options.guestPassword ?? "guest";
  const demo = ensureUser(db, demoUser, demoPassword, "Abbonato dimostrativo", false);
  if (demo.created) replaceSet(db, demo.user.id, demoSet().groups, demoSet().keywords);
  const guest = ensureUser(db, guestUser, guestPassword, "Ospite", true);
  if (getMeta(db, "seed") === undefined) setMeta(db, "seed", String(options.seed ?? 1));
  const wireSeed = Number(getMeta(db, "seed"));
  let ensuredDay = "";
  const ensureToday = () => {
    const day = dayOf(now());
    if (day === ensuredDay) return;
    ensureArchive(db, wireSeed, now(), ARCHIVE_DEPTH, { fullToday: options.fullToday });
    ensuredDay = day;
  };
  ensureToday();

  const agencies = new Map<number, Agency>(
    (db.prepare("SELECT id, name, ucc, language, ord, type, color FROM agencies").all() as Agency[]).map(
      (a) => [a.id, a],
    ),
  );
  return {
    db,
    wireSeed,
    ensureToday,
    agencies,
    accounts: {
      demo: { user: demoUser, password: demoPassword, id: demo.user.id },
      guest: { user: guestUser, password: guestPassword, id: guest.user.id },
    },
  };
}
