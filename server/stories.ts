// The stories of the demo wire. Each item tells one story, built from a frame of its category:
// who acts, what they do, where, with whom and what follows, with the people quoted and the
// places that belong to that frame. A story of the day may come back later as its update.

import { leagueTable, roundResults, roundsPlayed, TEAM_CITY } from "./league.ts";
import {
  closingPrice,
  dayNumber,
  indexClose,
  italianNumber,
  longDate,
  MONTH_NAMES,
  marketDay,
  previousMarketDay,
  priceAt,
  SHARES,
  shiftDay,
  weekday,
} from "./numbers.ts";
import { between, hashText, makeRng, pick, type Rng } from "./rng.ts";
import { contract } from "./words.ts";

/** The next round of the league within three days of `day` (the day itself included), if any. */
function nextRound(day: string): { round: number; day: string; season: number } | undefined {
  for (let k = 0; k <= 3; k++) {
    const later = shiftDay(day, k);
    const after = roundsPlayed(shiftDay(later, 1));
    const before = roundsPlayed(later);
    if (after.rounds > before.rounds && after.lastRound === later)
      return { round: after.rounds, day: later, season: after.season };
  }
  return undefined;
}

/** A team with its article: "il Napoli", "la Roma", "l'Inter". */
export function theTeam(team: string): string {
  if (["Inter", "Atalanta", "Udinese"].includes(team)) return `l'${team}`;
  if (["Roma", "Lazio", "Juventus", "Fiorentina", "Cremonese"].includes(team)) return `la ${team}`;
  return `il ${team}`;
}

export type Area = "nord" | "centro" | "sud";

export interface StoryContext {
  seed: number;
  /** The day of the story, YYYY-MM-DD. */
  day: string;
  /** Where the agency telling it looks: its own part of the country, or anywhere. */
  area?: Area;
  /** The hour of the item (16.5 = 16:30), where the story depends on it. */
  hour?: number;
}

/** One development of a story: the title of an item and the sentences only it tells. */
export interface StoryStep {
  title: string;
  facts: string[];
}

export interface Story {
  category: string;
  frame: string;
  /** Names the story within its day: two new stories of a day never share it. */
  key: string;
  /** The dateline's place, in capitals. */
  place: string;
  /** The first report, then its updates in order. */
  steps: StoryStep[];
  quote?: { speaker: string; text: string };
  /** Sentences of background, shared by every step. */
  more: string[];
  /** Tennis stories are drawn on a court, not in a stadium. */
  scene?: "court";
}

interface Frame {
  name: string;
  category: string;
  /** Whether the frame can be told on a day (the season, the weekday). */
  fits?: (ctx: StoryContext) => boolean;
  make: (r: Rng, ctx: StoryContext) => Story;
}

const month = (ctx: StoryContext) => Number(ctx.day.slice(5, 7));
const inMonths =
  (...months: number[]) =>
  (ctx: StoryContext) =>
    months.includes(month(ctx));
const tomorrow = (ctx: StoryContext) => longDate(shiftDay(ctx.day, 1));
const lastMonth = (ctx: StoryContext) => MONTH_NAMES[(month(ctx) + 10) % 12] as string;
const pct = (v: number) => `${italianNumber(v, 1)}%`;
/** Whether a figure is read with a vowel first (uno, otto, undici...), which elides the article. */
const vowelFigure = (figure: string) => /^(1(,|\.|%|$)|11|8)/.test(figure);
/** "al 5,9%", "all'1,2%". */
export const atPct = (figure: string) => (vowelFigure(figure) ? `all'${figure}` : `al ${figure}`);
/** "del 2,3%", "dell'1,2%", "dello 0,5%". */
export const ofPct = (figure: string) =>
  figure.startsWith("0") ? `dello ${figure}` : vowelFigure(figure) ? `dell'${figure}` : `del ${figure}`;

const CITIES_BY_AREA: Record<Area, string[]> = {
  nord: ["Milano", "Torino", "Genova", "Bergamo", "Brescia", "Verona", "Padova", "Trento", "Udine"],
  centro: ["Roma", "Firenze", "Perugia", "Ancona", "Pisa", "Pescara", "Latina"],
  sud: ["Napoli", "Bari", "Palermo", "Catania", "Reggio Calabria", "Salerno", "Lecce"],
};
const cityOf = (r: Rng, ctx: StoryContext) =>
  pick(r, CITIES_BY_AREA[ctx.area ?? pick(r, ["nord", "centro", "sud"] as Area[])]);
const caps = (s: string) => s.toUpperCase();
/** "a Milano", "ad Ancona". */
const inCity = (city: string) => (/^a/i.test(city) ? `ad ${city}` : `a ${city}`);

// ---- Politica ----

const DECREES: { topic: string; minister: string; measure: string }[] = [
  {
    topic: "sulle bollette",
    minister: "il ministro dell'Ambiente e della sicurezza energetica",
    measure: "uno sconto in bolletta per le famiglie con i redditi più bassi",
  },
  {
    topic: "sulle liste d'attesa",
    minister: "il ministro della Salute",
    measure: "visite ed esami anche la sera e nel fine settimana negli ospedali pubblici",
  },
  {
    topic: "sulla scuola",
    minister: "il ministro dell'Istruzione",
    measure: "nuove assunzioni di insegnanti di sostegno dal prossimo anno scolastico",
  },
  {
    topic: "sulle infrastrutture",
    minister: "il ministro delle Infrastrutture",
    measure: "tempi più brevi per i cantieri di strade e ferrovie",
  },
  {
    topic: "sul lavoro",
    minister: "la ministra del Lavoro",
    measure: "un taglio dei contributi per chi assume giovani con contratto stabile",
  },
];

const LAWS = [
  "sulla concorrenza",
  "sul codice della strada",
  "sulla tutela dei consumatori",
  "sulla montagna",
  "sul riordino delle province",
];

// ---- Economia ----

const INDICATORS: { name: string; lo: number; hi: number; quoteBy: string; quote: string }[] = [
  {
    name: "l'inflazione",
    lo: 1.1,
    hi: 2.3,
    quoteBy: "il presidente di un'associazione dei consumatori",
    quote: "Il carrello della spesa continua a pesare sui bilanci delle famiglie",
  },
  {
    name: "la disoccupazione",
    lo: 5.6,
    hi: 6.8,
    quoteBy: "la segretaria generale di un sindacato confederale",
    quote: "Il lavoro cresce, ma troppo spesso è precario e mal pagato",
  },
];

/** The period whose accounts a company presents in each month, January first. */
const PERIOD_OF_MONTH = [
  "nei dati preliminari dell'anno",
  "nell'anno appena chiuso",
  "nell'anno appena chiuso",
  "nell'anno appena chiuso",
  "nel primo trimestre",
  "nel primo trimestre",
  "nel primo semestre",
  "nel primo semestre",
  "nel primo semestre",
  "nei primi nove mesi",
  "nei primi nove mesi",
  "nei primi nove mesi",
];

const CONTRACTS: { sector: string; employers: string; workers: string }[] = [
  { sector: "dei metalmeccanici", employers: "Federmeccanica", workers: "un milione e mezzo di lavoratori" },
  { sector: "del commercio", employers: "Confcommercio", workers: "oltre due milioni di lavoratori" },
  { sector: "dei chimici", employers: "Federchimica", workers: "circa duecentomila lavoratori" },
  {
    sector: "della logistica",
    employers: "le associazioni dei trasporti",
    workers: "circa trecentomila lavoratori",
  },
];

// ---- Cronaca ----

/** Regions of the weather alerts; `snow` where winter brings snow down to the towns. */
const REGIONS: { name: string; area: Area; city: string; snow: boolean }[] = [
  { name: "Liguria", area: "nord", city: "Genova", snow: false },
  { name: "Piemonte", area: "nord", city: "Torino", snow: true },
  { name: "Veneto", area: "nord", city: "Venezia", snow: true },
  { name: "Emilia-Romagna", area: "nord", city: "Bologna", snow: true },
  { name: "Toscana", area: "centro", city: "Firenze", snow: false },
  { name: "Marche", area: "centro", city: "Ancona", snow: true },
  { name: "Campania", area: "sud", city: "Napoli", snow: false },
  { name: "Calabria", area: "sud", city: "Catanzaro", snow: true },
  { name: "Sicilia", area: "sud", city: "Palermo", snow: false },
];

const ROADS: { road: string; stretch: string; area: Area; city: string }[] = [
  { road: "A1", stretch: "tra Barberino e Firenze Nord", area: "centro", city: "Firenze" },
  { road: "A4", stretch: "tra Milano e Bergamo", area: "nord", city: "Bergamo" },
  { road: "A14", stretch: "tra Ancona Sud e Porto Sant'Elpidio", area: "centro", city: "Ancona" },
  { road: "A3", stretch: "tra Napoli e Salerno", area: "sud", city: "Salerno" },
  { road: "A22", stretch: "tra Trento e Rovereto", area: "nord", city: "Trento" },
];

// ---- Esteri ----

const SUMMITS = ["il bilancio comune", "la difesa europea", "il prezzo dell'energia", "le regole sull'asilo"];
const CRISES = [
  "la crisi in Sudan",
  "la tregua in Medio Oriente",
  "la guerra in Ucraina",
  "la situazione ad Haiti",
];
const ELECTIONS: { country: string; capital: string }[] = [
  { country: "Portogallo", capital: "LISBONA" },
  { country: "Paesi Bassi", capital: "L'AIA" },
  { country: "Austria", capital: "VIENNA" },
  { country: "Irlanda", capital: "DUBLINO" },
];

// ---- Sport ----

const TENNIS: Record<number, { event: string; place: string }> = {
  1: { event: "gli Australian Open", place: "MELBOURNE" },
  2: { event: "il torneo di Rotterdam", place: "ROTTERDAM" },
  3: { event: "il torneo di Miami", place: "MIAMI" },
  4: { event: "il torneo di Montecarlo", place: "MONTECARLO" },
  5: { event: "gli Internazionali d'Italia", place: "ROMA" },
  6: { event: "il Roland Garros", place: "PARIGI" },
  7: { event: "Wimbledon", place: "LONDRA" },
  8: { event: "il torneo di Cincinnati", place: "CINCINNATI" },
  9: { event: "gli US Open", place: "NEW YORK" },
  10: { event: "il torneo di Shanghai", place: "SHANGHAI" },
  11: { event: "le Finals di Torino", place: "TORINO" },
};
const PLAYERS = ["Matteo Ferri", "Luca Bassani", "Lorenzo Vitale", "Andrea Sala"];
const RIVALS = [
  "il tedesco Keller",
  "lo spagnolo Ruiz",
  "l'australiano Hart",
  "il francese Morel",
  "il serbo Ilić",
];
const SKI = [
  "Madonna di Campiglio",
  "Cortina d'Ampezzo",
  "Val d'Isère",
  "Kitzbühel",
  "Sestriere",
  "Plan de Corones",
];
const SKIERS: { name: string; he: boolean }[] = [
  { name: "Elena Rinaldi", he: false },
  { name: "Chiara Fontana", he: false },
  { name: "Marco Berti", he: true },
  { name: "Davide Costa", he: true },
];
const GRANDS_PRIX: Record<number, string> = {
  3: "d'Australia",
  4: "del Giappone",
  5: "di Monaco",
  6: "del Canada",
  7: "di Gran Bretagna",
  8: "d'Olanda",
  9: "d'Italia",
  10: "degli Stati Uniti",
  11: "del Brasile",
};

// ---- Cultura ----

const MUSEUMS: { name: string; city: string; opens: string }[] = [
  { name: "Gli Uffizi", city: "FIRENZE", opens: "aprono" },
  { name: "Palazzo Reale", city: "MILANO", opens: "apre" },
  { name: "Le Scuderie del Quirinale", city: "ROMA", opens: "aprono" },
  { name: "Il Museo di Capodimonte", city: "NAPOLI", opens: "apre" },
  { name: "La Galleria Borghese", city: "ROMA", opens: "apre" },
  { name: "Il Castello di Rivoli", city: "TORINO", opens: "apre" },
];
const ARTISTS = ["Caravaggio", "Artemisia Gentileschi", "Canova", "Tiziano", "Modigliani", "Giorgio Morandi"];
const THEATRES: { name: string; city: string }[] = [
  { name: "al Piccolo Teatro", city: "MILANO" },
  { name: "al Teatro Argentina", city: "ROMA" },
  { name: "al Teatro della Pergola", city: "FIRENZE" },
  { name: "al Teatro Mercadante", city: "NAPOLI" },
  { name: "al Teatro Stabile", city: "TORINO" },
];
const PLAYS = [
  "«La locandiera»",
  "«Sei personaggi in cerca d'autore»",
  "«Il giardino dei ciliegi»",
  "«Filumena Marturano»",
];
const BOOKS: { author: string; book: string }[] = [
  { author: "Anna Serra", book: "«Le case sul fiume»" },
  { author: "Paolo Guidi", book: "«L'ultimo inverno»" },
  { author: "Marta Leone", book: "«Il tempo delle rondini»" },
];

// ---- Scienza e tecnologia ----

const UNIVERSITIES: { name: string; city: string }[] = [
  { name: "l'università di Padova", city: "PADOVA" },
  { name: "il Politecnico di Milano", city: "MILANO" },
  { name: "l'università di Bologna", city: "BOLOGNA" },
  { name: "la Sapienza", city: "ROMA" },
  { name: "l'università Federico II", city: "NAPOLI" },
];
const FINDINGS: { finding: string; field: string }[] = [
  { finding: "un nuovo marcatore per la diagnosi precoce dell'Alzheimer", field: "neurologia" },
  { finding: "una batteria che si ricarica in dieci minuti", field: "ingegneria dei materiali" },
  { finding: "un enzima che degrada la plastica", field: "biochimica" },
  { finding: "una mappa del ritiro dei ghiacciai alpini", field: "glaciologia" },
  { finding: "un sensore che misura l'inquinamento delle falde", field: "chimica ambientale" },
  { finding: "un algoritmo che prevede le piene dei fiumi", field: "idrologia" },
  { finding: "un vaccino sperimentale contro il virus respiratorio sinciziale", field: "immunologia" },
  { finding: "un nuovo metodo per riciclare i pannelli solari", field: "ingegneria chimica" },
];
const SATELLITES = ["Iride", "Cosmo", "Argo", "Vesta"];

export const FRAMES: Frame[] = [
  {
    name: "decree",
    category: "Politica",
    make(r, ctx) {
      const d = pick(r, DECREES);
      return {
        category: "Politica",
        frame: "decree",
        key: "decree",
        place: "ROMA",
        steps: [
          {
            title: `Il Consiglio dei ministri approva il decreto ${d.topic}`,
            facts: [
              `Tra le misure, ${d.measure}.`,
              "Il testo passa ora alle Camere, che hanno sessanta giorni per convertirlo in legge.",
            ],
          },
          {
            title: `Decreto ${d.topic}, le opposizioni annunciano emendamenti`,
            facts: [
              "Le opposizioni giudicano le risorse insufficienti e chiedono di ascoltare le Regioni.",
              "Il governo si dice disponibile a modifiche che non cambino i saldi.",
            ],
          },
          {
            title: `Decreto ${d.topic}, il testo è in Gazzetta ufficiale`,
            facts: ["Le nuove norme sono in vigore da domani."],
          },
        ],
        quote: { speaker: d.minister, text: "Diamo risposte concrete a famiglie e imprese" },
        more: [
          "Prima della riunione il governo ha incontrato i presidenti delle Regioni.",
          "La copertura arriva in parte da risparmi di spesa dei ministeri.",
          `L'esame in commissione comincerà ${tomorrow(ctx)}.`,
        ],
      };
    },
  },
  {
    name: "vote",
    category: "Politica",
    fits: (ctx) => weekday(ctx.day) >= 2 && weekday(ctx.day) <= 4,
    make(r) {
      const law = pick(r, LAWS);
      const senate = r() < 0.5;
      const members = senate ? 200 : 400;
      const yes = Math.round(members * (0.5 + r() * 0.1));
      const no = Math.round(members * (0.3 + r() * 0.08));
      const abstained = between(r, 0, 12);
      const house = senate ? "Il Senato" : "La Camera";
      const other = senate ? "alla Camera" : "al Senato";
      return {
        category: "Politica",
        frame: "vote",
        key: `vote:${house}`,
        place: "ROMA",
        steps: [
          {
            title: `${house} approva la legge ${law} con ${yes} sì e ${no} no`,
            facts: [
              `Gli astenuti sono stati ${abstained}.`,
              `Il testo passa ora ${other} per il voto finale.`,
            ],
          },
          {
            title: `Legge ${law}, l'opposizione annuncia battaglia ${other}`,
            facts: ["Le minoranze contestano soprattutto i tempi dell'esame, giudicati troppo stretti."],
          },
        ],
        quote: {
          speaker: "il relatore del provvedimento",
          text: "È una legge attesa da anni, che semplifica la vita a cittadini e imprese",
        },
        more: [
          "La maggioranza ha respinto tutti gli emendamenti delle opposizioni.",
          "In aula erano presenti diversi membri del governo.",
        ],
      };
    },
  },
  {
    name: "talks",
    category: "Politica",
    fits: (ctx) => weekday(ctx.day) >= 1 && weekday(ctx.day) <= 5,
    make(r) {
      const topic = pick(r, ["la manovra", "la sicurezza sul lavoro", "il rinnovo dei contratti pubblici"]);
      return {
        category: "Politica",
        frame: "talks",
        key: "talks",
        place: "ROMA",
        steps: [
          {
            title: `La presidente del Consiglio incontra i sindacati a Palazzo Chigi su ${topic}`,
            facts: ["All'incontro partecipano anche i ministri dell'Economia e del Lavoro."],
          },
          {
            title: `Palazzo Chigi, finito l'incontro con i sindacati su ${topic}`,
            facts: ["Le parti si rivedranno la prossima settimana per un incontro tecnico."],
          },
        ],
        quote: {
          speaker: "il segretario generale di un sindacato confederale",
          text: "Servono risposte sui salari, non solo promesse",
        },
        more: ["Le organizzazioni sindacali hanno presentato una piattaforma comune."],
      };
    },
  },
  {
    name: "indicator",
    category: "Economia",
    make(r, ctx) {
      const ind = pick(r, INDICATORS);
      // one figure a month, whoever reports it
      const m = makeRng(hashText(`${ctx.seed}:${ind.name}:${ctx.day.slice(0, 7)}`));
      const value = Math.round((ind.lo + m() * (ind.hi - ind.lo)) * 10) / 10;
      const up = m() < 0.5;
      const before = value + (up ? -1 : 1) * (0.1 + Math.floor(m() * 3) / 10);
      return {
        category: "Economia",
        frame: "indicator",
        key: `indicator:${ind.name}`,
        place: "ROMA",
        steps: [
          {
            title: `Istat, ${ind.name} a ${lastMonth(ctx)} ${up ? "sale" : "scende"} ${atPct(pct(value))}`,
            facts: [`Il mese precedente il dato era ${atPct(pct(before))}.`],
          },
          {
            title: `${ind.name.replace(/^l'/, "L'").replace(/^la /, "La ")} ${atPct(pct(value))}, le reazioni`,
            facts: ["Le associazioni di categoria chiedono al governo misure mirate."],
          },
        ],
        quote: { speaker: ind.quoteBy, text: ind.quote },
        more: [
          "Il dato definitivo sarà diffuso a metà del mese prossimo.",
          "Gli analisti si attendevano un valore di poco diverso.",
          "Nel suo ultimo bollettino la Banca d'Italia prevede una crescita moderata.",
        ],
      };
    },
  },
  {
    name: "market",
    category: "Economia",
    fits: (ctx) => marketDay(ctx.day) && (ctx.hour ?? 18) >= 17.6,
    make(_r, ctx) {
      const close = indexClose(ctx.seed, ctx.day);
      const before = indexClose(ctx.seed, previousMarketDay(ctx.day));
      const change = (close / before - 1) * 100;
      const moves = SHARES.map(([name]) => ({
        name,
        change:
          (priceAt(ctx.seed, name, ctx.day, 17.5) / closingPrice(ctx.seed, name, previousMarketDay(ctx.day)) -
            1) *
          100,
      })).sort((a, b) => b.change - a.change);
      const best = moves[0] as { name: string; change: number };
      const worst = moves[moves.length - 1] as { name: string; change: number };
      const way = change >= 0 ? "in rialzo" : "in ribasso";
      return {
        category: "Economia",
        frame: "market",
        key: "market",
        place: "MILANO",
        steps: [
          {
            title: `Borsa, Milano chiude ${way} ${ofPct(`${italianNumber(Math.abs(change), 2)}%`)}`,
            facts: [
              `Il Ftse Mib termina a ${italianNumber(close, 0)} punti.`,
              `Tra i titoli principali il migliore è ${best.name} (${best.change >= 0 ? "+" : ""}${italianNumber(best.change, 2)}%), il peggiore ${worst.name} (${italianNumber(worst.change, 2)}%).`,
            ],
          },
        ],
        more: [
          "Lo spread tra Btp e Bund tedeschi resta stabile.",
          "Sul mercato dei cambi l'euro si muove poco contro il dollaro.",
        ],
      };
    },
  },
  {
    name: "contract",
    category: "Economia",
    make(r) {
      const c = pick(r, CONTRACTS);
      return {
        category: "Economia",
        frame: "contract",
        key: "contract",
        place: "ROMA",
        steps: [
          {
            title: `Contratto ${c.sector}, firmata l'intesa tra sindacati e ${c.employers}`,
            facts: [
              `Il contratto riguarda ${c.workers}.`,
              `L'aumento medio è di ${between(r, 120, 210)} euro lordi al mese in tre anni.`,
            ],
          },
          {
            title: `Contratto ${c.sector}, ora il voto dei lavoratori`,
            facts: ["Le assemblee nei luoghi di lavoro si terranno nelle prossime tre settimane."],
          },
        ],
        quote: {
          speaker: "la segretaria generale di un sindacato confederale",
          text: "È un buon accordo, che recupera il potere d'acquisto perso",
        },
        more: ["Il precedente contratto era scaduto da oltre un anno."],
      };
    },
  },
  {
    name: "results",
    category: "Economia",
    make(r, ctx) {
      const [company] = pick(r, SHARES);
      const m = makeRng(hashText(`${ctx.seed}:results:${company}:${ctx.day.slice(0, 7)}`));
      const growth = italianNumber(1 + m() * 9, 1);
      const profit = italianNumber(0.2 + m() * 2.5, 1);
      return {
        category: "Economia",
        frame: "results",
        key: `results:${company}`,
        place: "MILANO",
        steps: [
          {
            title: `${company}, ricavi in crescita ${ofPct(`${growth}%`)} ${PERIOD_OF_MONTH[month(ctx) - 1]}`,
            facts: [
              `L'utile netto sale a ${profit} miliardi di euro.`,
              "Il consiglio di amministrazione conferma gli obiettivi dell'anno.",
            ],
          },
          {
            title: `${company}, il titolo reagisce ai conti`,
            facts: ["Gli analisti giudicano i conti in linea con le attese."],
          },
        ],
        quote: {
          speaker: `l'amministratore delegato di ${company}`,
          text: "I risultati confermano la solidità del nostro piano industriale",
        },
        more: ["La società presenterà il nuovo piano agli investitori in primavera."],
      };
    },
  },
  {
    name: "auction",
    category: "Economia",
    fits: (ctx) => marketDay(ctx.day),
    make(r, ctx) {
      const bond = pick(r, [
        { name: "dei Bot a sei mesi", lo: 2.1, hi: 3.1 },
        { name: "dei Btp a cinque anni", lo: 2.6, hi: 3.5 },
        { name: "dei Btp a dieci anni", lo: 3.2, hi: 4.1 },
      ]);
      const m = makeRng(hashText(`${ctx.seed}:auction:${bond.name}:${ctx.day}`));
      const rate = italianNumber(bond.lo + m() * (bond.hi - bond.lo), 2);
      const cover = italianNumber(1.3 + m() * 0.7, 2);
      return {
        category: "Economia",
        frame: "auction",
        key: `auction:${bond.name}`,
        place: "ROMA",
        steps: [
          {
            title: `Asta ${bond.name}, il rendimento scende ${atPct(`${rate}%`)}`,
            facts: [
              `La domanda ha superato l'offerta di ${cover} volte.`,
              "L'asta è stata condotta dalla Banca d'Italia per conto del Tesoro.",
            ],
          },
        ],
        more: [
          "Il Tesoro ha collocato tutto l'importo offerto.",
          "Gli operatori segnalano una forte presenza di investitori esteri.",
        ],
      };
    },
  },
  {
    name: "debt",
    category: "Economia",
    make(_r, ctx) {
      const m = makeRng(hashText(`${ctx.seed}:debt:${ctx.day.slice(0, 7)}`));
      const debt = italianNumber(2950 + m() * 120, 1);
      return {
        category: "Economia",
        frame: "debt",
        key: "debt",
        place: "ROMA",
        steps: [
          {
            title: `Banca d'Italia, il debito pubblico a ${lastMonth(ctx)} sale a ${debt} miliardi`,
            facts: ["L'aumento riflette il fabbisogno delle amministrazioni pubbliche nel mese."],
          },
        ],
        more: [
          "Le entrate tributarie sono in crescita rispetto allo stesso mese dell'anno scorso.",
          "La vita media residua del debito resta poco sotto gli otto anni.",
        ],
      };
    },
  },
  {
    name: "fuel",
    category: "Economia",
    make(_r, ctx) {
      const m = makeRng(hashText(`${ctx.seed}:fuel:${ctx.day}`));
      const petrol = 1.72 + m() * 0.15;
      const diesel = petrol - 0.05 - m() * 0.08;
      return {
        category: "Economia",
        frame: "fuel",
        key: "fuel",
        place: "ROMA",
        steps: [
          {
            title: `Carburanti, la benzina self a ${italianNumber(petrol, 3)} euro al litro`,
            facts: [
              `Il gasolio self è a ${italianNumber(diesel, 3)} euro.`,
              "Sulle autostrade i prezzi sono più alti di alcuni centesimi.",
            ],
          },
        ],
        quote: {
          speaker: "il presidente di un'associazione dei consumatori",
          text: "Chi fa il pieno ogni settimana spende decine di euro in più al mese",
        },
        more: ["I prezzi sono rilevati ogni mattina dal ministero delle Imprese."],
      };
    },
  },
  {
    name: "club",
    category: "Sport",
    make(r, ctx) {
      const team = pick(r, ["Juventus", "Inter", "Milan", "Napoli"]);
      const window = [1, 7, 8].includes(month(ctx));
      return {
        category: "Sport",
        frame: "club",
        key: `club:${team}`,
        place: TEAM_CITY[team] ?? "MILANO",
        steps: [
          window
            ? {
                title: `Calciomercato, ${theTeam(team)} cerca un difensore`,
                facts: ["La società ha già avviato i contatti con due club stranieri."],
              }
            : {
                title: `${team}, due giocatori fermi per infortunio`,
                facts: [
                  "Gli esami hanno escluso lesioni gravi, ma serviranno almeno due settimane di riposo.",
                ],
              },
        ],
        quote: {
          speaker: contract(`il direttore sportivo di ${theTeam(team)}`),
          text: "La squadra è competitiva, valuteremo con calma",
        },
        more: ["I tifosi attendono novità già nei prossimi giorni."],
      };
    },
  },
  {
    name: "alert",
    category: "Cronaca",
    make(r, ctx) {
      const region = pick(
        r,
        REGIONS.filter((g) => ctx.area === undefined || g.area === ctx.area),
      );
      const winter = [11, 12, 1, 2, 3].includes(month(ctx));
      const what = winter
        ? region.snow
          ? pick(r, ["neve e ghiaccio", "piogge intense e vento forte"])
          : "piogge intense e vento forte"
        : "temporali";
      const towns = between(r, 6, 30);
      return {
        category: "Cronaca",
        frame: "alert",
        key: `alert:${region.name}`,
        place: caps(region.city),
        steps: [
          {
            title: `Maltempo, allerta gialla in ${region.name} per ${what}`,
            facts: [`L'allerta vale da stanotte fino alla mezzanotte di ${tomorrow(ctx)}.`],
          },
          {
            title: `Maltempo in ${region.name}, l'allerta sale ad arancione`,
            facts: [`Scuole chiuse domani in ${towns} comuni.`],
          },
          {
            title: `Maltempo in ${region.name}, riaperte le strade chiuse nella notte`,
            facts: ["I tecnici dei Comuni stanno verificando i danni."],
          },
        ],
        quote: {
          speaker: "l'assessore regionale alla Protezione civile",
          text: "Chiediamo ai cittadini di spostarsi solo se necessario",
        },
        more: [
          "Le squadre dei vigili del fuoco sono in preallerta in tutte le province.",
          "La sala operativa regionale resta aperta giorno e notte.",
          "In città sono stati chiusi parchi e cimiteri per precauzione.",
        ],
      };
    },
  },
  {
    name: "fire",
    category: "Cronaca",
    make(r, ctx) {
      const city = cityOf(r, ctx);
      const where = pick(r, [
        "in un capannone della zona industriale",
        "in una palazzina del centro",
        "in un deposito di rifiuti",
      ]);
      return {
        category: "Cronaca",
        frame: "fire",
        key: `fire:${where}`,
        place: caps(city),
        steps: [
          {
            title: `Incendio ${where} ${inCity(city)}, nessun ferito`,
            facts: [
              `Sul posto sono intervenute ${between(r, 3, 9)} squadre dei vigili del fuoco.`,
              "Le fiamme sono state spente dopo alcune ore di lavoro.",
            ],
          },
          {
            title: `Incendio ${inCity(city)}, l'Arpa misura la qualità dell'aria`,
            facts: ["Il sindaco ha invitato i residenti della zona a tenere chiuse le finestre."],
          },
        ],
        quote: {
          speaker: "il comandante provinciale dei vigili del fuoco",
          text: "L'intervento rapido ha evitato che le fiamme raggiungessero gli edifici vicini",
        },
        more: [
          "Le cause sono in corso di accertamento.",
          "Il fumo era visibile da diversi punti della città.",
        ],
      };
    },
  },
  {
    name: "arrests",
    category: "Cronaca",
    make(r, ctx) {
      const city = cityOf(r, ctx);
      const n = between(r, 2, 7);
      return {
        category: "Cronaca",
        frame: "arrests",
        key: `arrests:${city}`,
        place: caps(city),
        steps: [
          {
            title: `Truffe agli anziani ${inCity(city)}, i carabinieri arrestano ${n} persone`,
            facts: [
              "Il gruppo si fingeva di volta in volta tecnico del gas o funzionario delle Poste.",
              `Le vittime accertate sono ${between(r, 10, 40)}, tutte con più di settantacinque anni.`,
            ],
          },
          {
            title: `Truffe agli anziani ${inCity(city)}, convalidati gli arresti`,
            facts: ["Il giudice ha disposto per tutti la custodia cautelare in carcere."],
          },
        ],
        quote: {
          speaker: "il comandante provinciale dei carabinieri",
          text: "Chi riceve una telefonata sospetta chiami subito il 112",
        },
        more: ["Le indagini erano partite dalla denuncia della figlia di una delle vittime."],
      };
    },
  },
  {
    name: "traffic",
    category: "Cronaca",
    make(r, ctx) {
      const road = pick(
        r,
        ROADS.filter((x) => ctx.area === undefined || x.area === ctx.area),
      );
      return {
        category: "Cronaca",
        frame: "traffic",
        key: `traffic:${road.road}`,
        place: caps(road.city),
        steps: [
          {
            title: `Incidente sulla ${road.road} ${road.stretch}, code fino a ${between(r, 3, 12)} chilometri`,
            facts: [
              "Nell'incidente sono rimasti coinvolti un camion e due auto.",
              "Due persone sono state portate in ospedale, non in pericolo di vita.",
            ],
          },
          {
            title: `${road.road}, il traffico è tornato regolare ${road.stretch}`,
            facts: ["La carreggiata è stata riaperta dopo la rimozione dei mezzi."],
          },
        ],
        quote: {
          speaker: "un portavoce della polizia stradale",
          text: "Raccomandiamo prudenza e di rispettare la distanza di sicurezza",
        },
        more: ["I soccorsi sono arrivati in pochi minuti."],
      };
    },
  },
  {
    name: "hospital",
    category: "Cronaca",
    make(r, ctx) {
      const city = cityOf(r, ctx);
      const beds = between(r, 12, 40);
      return {
        category: "Cronaca",
        frame: "hospital",
        key: `hospital:${city}`,
        place: caps(city),
        steps: [
          {
            title: `Sanità, all'ospedale di ${city} apre il nuovo pronto soccorso`,
            facts: [`Il reparto ha ${beds} posti per l'osservazione breve e due sale per le emergenze.`],
          },
        ],
        quote: {
          speaker: "il direttore generale dell'azienda sanitaria",
          text: "Vogliamo dimezzare i tempi d'attesa per i codici meno gravi",
        },
        more: ["I lavori sono durati due anni e sono costati circa dodici milioni di euro."],
      };
    },
  },
  {
    name: "strike",
    category: "Cronaca",
    fits: (ctx) => weekday(ctx.day) >= 1 && weekday(ctx.day) <= 4,
    make(r, ctx) {
      const day = shiftDay(ctx.day, 7 - weekday(ctx.day) + 5);
      const what = pick(r, ["dei treni", "del trasporto pubblico locale", "degli aerei"]);
      return {
        category: "Cronaca",
        frame: "strike",
        key: "strike",
        place: "ROMA",
        steps: [
          {
            title: `Trasporti, ${longDate(day)} sciopero ${what} di otto ore`,
            facts: ["Sono garantite le fasce di servizio del mattino e della sera."],
          },
        ],
        quote: {
          speaker: "un portavoce dei sindacati di categoria",
          text: "Chiediamo più sicurezza per chi lavora e più personale",
        },
        more: ["Le aziende invitano i viaggiatori a informarsi prima di partire."],
      };
    },
  },
  {
    name: "summit",
    category: "Esteri",
    make(r, ctx) {
      const topic = pick(r, SUMMITS);
      return {
        category: "Esteri",
        frame: "summit",
        key: "summit",
        place: "BRUXELLES",
        steps: [
          {
            title: `Ue, i ministri a Bruxelles cercano l'intesa su ${topic}`,
            facts: ["I lavori sono cominciati in mattinata e proseguiranno fino a tarda sera."],
          },
          {
            title: `Ue, raggiunta l'intesa su ${topic}`,
            facts: ["Il testo dovrà ora passare al voto del Parlamento europeo."],
          },
        ],
        quote: {
          speaker: "il presidente del Consiglio europeo",
          text: "L'Europa dimostra di saper decidere insieme",
        },
        more: [
          "Alcuni governi hanno chiesto più tempo per valutare i costi.",
          `Il prossimo vertice è fissato per ${longDate(shiftDay(ctx.day, 14))}.`,
        ],
      };
    },
  },
  {
    name: "council",
    category: "Esteri",
    make(r) {
      const crisis = pick(r, CRISES);
      return {
        category: "Esteri",
        frame: "council",
        key: "council",
        place: "NEW YORK",
        steps: [
          {
            title: `Onu, il Consiglio di sicurezza si riunisce su ${crisis}`,
            facts: ["La riunione d'urgenza è stata chiesta da un gruppo di Paesi europei."],
          },
          {
            title: `Onu, nessun accordo in Consiglio di sicurezza su ${crisis}`,
            facts: ["La bozza di risoluzione non ha raccolto i voti necessari."],
          },
        ],
        quote: {
          speaker: "il segretario generale dell'Onu",
          text: "La popolazione civile non può continuare a pagare il prezzo più alto",
        },
        more: ["Le agenzie umanitarie chiedono corridoi sicuri per gli aiuti."],
      };
    },
  },
  {
    name: "election",
    category: "Esteri",
    fits: (ctx) => weekday(ctx.day) === 0,
    make(r) {
      const e = pick(r, ELECTIONS);
      const turnout = between(r, 52, 78);
      return {
        category: "Esteri",
        frame: "election",
        key: "election",
        place: e.capital,
        steps: [
          {
            title: `Elezioni in ${e.country}, seggi aperti fino a sera`,
            facts: ["Gli elettori rinnovano il Parlamento dopo la crisi del governo uscente."],
          },
          {
            title: `Elezioni in ${e.country}, l'affluenza finale è del ${turnout}%`,
            facts: ["I primi exit poll indicano un testa a testa tra i due partiti maggiori."],
          },
        ],
        quote: {
          speaker: "il capo della missione degli osservatori internazionali",
          text: "Il voto si è svolto in modo ordinato",
        },
        more: ["I risultati definitivi sono attesi nella notte."],
      };
    },
  },
  {
    name: "match",
    category: "Sport",
    // the reports of a round come in the two days after it
    fits: (ctx) => {
      const { rounds, lastRound } = roundsPlayed(ctx.day);
      return rounds > 0 && dayNumber(ctx.day) - dayNumber(lastRound) <= 2;
    },
    make(r, ctx) {
      const { season, rounds, lastRound } = roundsPlayed(ctx.day);
      const m = pick(r, roundResults(ctx.seed, season, rounds));
      const { table } = leagueTable(ctx.seed, ctx.day);
      const winner = m.homeGoals > m.awayGoals ? m.home : m.homeGoals < m.awayGoals ? m.away : "";
      const team = winner || (r() < 0.5 ? m.home : m.away);
      const place = table.findIndex((s) => s.team === team) + 1;
      const points = table.find((s) => s.team === team)?.points ?? 0;
      const coach = contract(`l'allenatore di ${theTeam(team)}`);
      return {
        category: "Sport",
        frame: "match",
        key: `match:${m.home}`,
        place: TEAM_CITY[m.home] ?? "ROMA",
        steps: [
          {
            title: `Serie A, ${m.home}-${m.away} ${m.homeGoals}-${m.awayGoals}${winner ? "" : ", un punto a testa"}`,
            facts: [
              `La partita, giocata ${longDate(lastRound)}, valeva per la ${rounds}ª giornata.`,
              `Con questo risultato ${theTeam(team)} sale a ${points} punti, in ${place}ª posizione.`,
            ],
          },
          {
            title: `${team}, parla l'allenatore: «Ora pensiamo alla prossima partita»`,
            facts: ["La squadra tornerà ad allenarsi domani pomeriggio."],
          },
        ],
        quote: {
          speaker: coach,
          text: winner
            ? "I ragazzi hanno giocato con la testa giusta dal primo all'ultimo minuto"
            : "Potevamo vincerla, ma il pareggio è giusto",
        },
        more: [
          "Lo stadio era quasi esaurito.",
          "Restano da valutare le condizioni di un difensore uscito per un affaticamento.",
        ],
      };
    },
  },
  {
    name: "preview",
    category: "Sport",
    // the days before a round: the next Sunday's matches, unless the season is over or paused
    fits: (ctx) => nextRound(ctx.day) !== undefined,
    make(r, ctx) {
      const next = nextRound(ctx.day) as { round: number; day: string; season: number };
      const m = pick(r, roundResults(ctx.seed, next.season, next.round));
      const { table } = leagueTable(ctx.seed, ctx.day);
      const points = (team: string) => table.find((s) => s.team === team)?.points ?? 0;
      const gap = Math.abs(points(m.home) - points(m.away));
      const when = next.day === ctx.day ? "di oggi" : `di ${longDate(next.day)}`;
      return {
        category: "Sport",
        frame: "preview",
        key: `preview:${m.home}`,
        place: TEAM_CITY[m.home] ?? "ROMA",
        steps: [
          {
            title: `Serie A, ${m.home} e ${m.away} verso la sfida ${when}`,
            facts: [
              gap === 0
                ? "Le due squadre sono appaiate in classifica."
                : `In classifica le due squadre sono separate da ${gap === 1 ? "un punto" : `${gap} punti`}.`,
              `La partita vale per la ${next.round}ª giornata.`,
            ],
          },
        ],
        quote: {
          speaker: contract(`l'allenatore di ${theTeam(m.home)}`),
          text: "Sarà una partita difficile, dobbiamo restare concentrati per novanta minuti",
        },
        more: ["La squadra ha svolto l'ultimo allenamento a porte chiuse."],
      };
    },
  },
  {
    name: "tennis",
    category: "Sport",
    fits: (ctx) => TENNIS[month(ctx)] !== undefined && Number(ctx.day.slice(8)) >= 8,
    make(r, ctx) {
      const t = TENNIS[month(ctx)] as { event: string; place: string };
      const player = pick(r, PLAYERS);
      const rival = pick(r, RIVALS);
      const round = pick(r, ["agli ottavi", "ai quarti", "in semifinale"]);
      const sets = pick(r, ["6-4 6-3", "7-6 6-4", "6-3 3-6 6-2", "6-2 6-2"]);
      return {
        category: "Sport",
        frame: "tennis",
        key: `tennis:${player}`,
        place: t.place,
        scene: "court",
        steps: [
          {
            title: contract(`Tennis, ${player} ${round} di ${t.event}: battuto ${rival} ${sets}`),
            facts: ["L'incontro è durato poco meno di due ore."],
          },
        ],
        quote: {
          speaker: "il tennista azzurro",
          text: "Ho servito bene nei momenti importanti, sono contento",
        },
        more: [`Il prossimo turno è in programma ${tomorrow(ctx)}.`],
      };
    },
  },
  {
    name: "ski",
    category: "Sport",
    fits: inMonths(12, 1, 2, 3),
    make(r, ctx) {
      const { name: skier, he } = pick(r, SKIERS);
      // one race a day, wherever the circuit is
      const day = makeRng(hashText(`${ctx.seed}:ski:${ctx.day}`));
      const where = pick(day, SKI);
      const race = pick(day, ["nello slalom", "nel gigante", "nel superG"]);
      const pos = pick(r, ["prima", "seconda", "terza"]);
      const p = he ? pos.replace(/a$/, "o") : pos;
      return {
        category: "Sport",
        frame: "ski",
        key: `ski:${skier}`,
        place: caps(where),
        steps: [
          {
            title: `Sci, ${skier} ${p} ${race} di ${where}`,
            facts: [
              `Sulla pista ${pick(r, ["ghiacciata", "resa morbida dal sole", "con neve fresca"])} la gara si è decisa nella seconda manche.`,
            ],
          },
        ],
        quote: {
          speaker: he ? "lo sciatore azzurro" : "la sciatrice azzurra",
          text: "Ho rischiato nel tratto più ripido e ha pagato",
        },
        more: ["La prossima gara di Coppa del mondo è in programma nel fine settimana."],
      };
    },
  },
  {
    name: "grandprix",
    category: "Sport",
    fits: (ctx) => GRANDS_PRIX[month(ctx)] !== undefined && weekday(ctx.day) === 0,
    make(r, ctx) {
      const gp = GRANDS_PRIX[month(ctx)] as string;
      const pos = between(r, 1, 5);
      return {
        category: "Sport",
        frame: "grandprix",
        key: "grandprix",
        place: "ROMA",
        steps: [
          {
            title: `Formula 1, la Ferrari ${pos === 1 ? "vince" : `chiude ${pos}ª`} nel Gran Premio ${gp}`,
            facts: ["La gara è stata condizionata da una neutralizzazione a metà corsa."],
          },
        ],
        quote: {
          speaker: "il pilota della Ferrari",
          text: "La macchina è cresciuta molto rispetto a venerdì",
        },
        more: ["Il prossimo Gran Premio è in programma fra due settimane."],
      };
    },
  },
  {
    name: "exhibition",
    category: "Cultura",
    make(r, ctx) {
      const m = pick(r, MUSEUMS);
      const artist = pick(r, ARTISTS);
      const works = between(r, 30, 90);
      return {
        category: "Cultura",
        frame: "exhibition",
        key: `exhibition:${artist}`,
        place: m.city,
        steps: [
          {
            title: `${m.name} ${m.opens} una mostra su ${artist}`,
            facts: [`Il percorso riunisce ${works} opere, alcune mai esposte in Italia.`],
          },
          {
            title: `Mostra su ${artist}, già ${between(r, 2, 9)} mila biglietti venduti`,
            facts: ["Per i primi fine settimana sono previste aperture serali."],
          },
        ],
        quote: {
          speaker: "la curatrice della mostra",
          text: `Vogliamo mostrare un lato meno conosciuto di ${artist}`,
        },
        more: [
          `La mostra resta aperta fino a ${longDate(shiftDay(ctx.day, 90))}.`,
          "Il biglietto ridotto è riservato ai giovani sotto i venticinque anni.",
          "La città si prepara ad accogliere migliaia di visitatori.",
        ],
      };
    },
  },
  {
    name: "theatre",
    category: "Cultura",
    make(r, ctx) {
      const t = pick(r, THEATRES);
      const play = pick(r, PLAYS);
      return {
        category: "Cultura",
        frame: "theatre",
        key: `theatre:${play}`,
        place: t.city,
        steps: [
          {
            title: `Teatro, debutta ${t.name} ${play} in una nuova regia`,
            facts: [`La prima è fissata per ${tomorrow(ctx)}, le repliche proseguono per tre settimane.`],
          },
        ],
        quote: {
          speaker: "il regista dello spettacolo",
          text: "È un testo che parla ancora al pubblico di oggi",
        },
        more: ["Il cast riunisce attori di generazioni diverse."],
      };
    },
  },
  {
    name: "prize",
    category: "Cultura",
    make(r) {
      const b = pick(r, BOOKS);
      return {
        category: "Cultura",
        frame: "prize",
        key: "prize",
        place: "ROMA",
        steps: [
          {
            title: `Premio letterario, vince ${b.author} con ${b.book}`,
            facts: [`Il romanzo ha ottenuto ${between(r, 120, 260)} voti della giuria popolare.`],
          },
        ],
        quote: {
          speaker: "la presidente della giuria",
          text: "Un romanzo che racconta con coraggio una storia di famiglia",
        },
        more: ["Il libro è già alla terza ristampa."],
      };
    },
  },
  {
    name: "study",
    category: "Scienza e tecnologia",
    make(r, ctx) {
      const u = pick(r, UNIVERSITIES);
      const f = pick(r, FINDINGS);
      return {
        category: "Scienza e tecnologia",
        frame: "study",
        key: `study:${u.name}`,
        place: u.city,
        steps: [
          {
            title: `Ricerca, ${u.name} mette a punto ${f.finding}`,
            facts: [`Lo studio, nel campo della ${f.field}, è pubblicato su una rivista internazionale.`],
          },
        ],
        quote: {
          speaker: "la coordinatrice dello studio",
          text: "Serviranno ancora alcuni anni prima delle prime applicazioni",
        },
        more: [
          "Il lavoro ha coinvolto ricercatori di cinque Paesi europei.",
          `I risultati saranno presentati in un convegno ${tomorrow(ctx)}.`,
        ],
      };
    },
  },
  {
    name: "launch",
    category: "Scienza e tecnologia",
    make(r) {
      const sat = pick(r, SATELLITES);
      return {
        category: "Scienza e tecnologia",
        frame: "launch",
        key: "launch",
        place: "ROMA",
        steps: [
          {
            title: `Spazio, in orbita il satellite italiano ${sat} per l'osservazione della Terra`,
            facts: ["Il lancio è avvenuto nella notte dalla base della Guyana francese."],
          },
          {
            title: `Spazio, il satellite ${sat} invia i primi segnali`,
            facts: ["I primi dati arriveranno entro un mese, al termine delle verifiche."],
          },
        ],
        quote: {
          speaker: "il presidente dell'Agenzia spaziale italiana",
          text: "È un successo dell'industria spaziale italiana",
        },
        more: ["Il satellite servirà a seguire frane, alluvioni e incendi."],
      };
    },
  },
];

/** The frames of a category that fit the day. */
export function framesFor(category: string, ctx: StoryContext): Frame[] {
  return FRAMES.filter((f) => f.category === category && (f.fits?.(ctx) ?? true));
}

/** A story of a category, told on a day. */
export function makeStory(r: Rng, category: string, ctx: StoryContext): Story {
  const frames = framesFor(category, ctx);
  const frame = pick(r, frames.length > 0 ? frames : FRAMES.filter((f) => f.fits === undefined));
  return frame.make(r, ctx);
}
