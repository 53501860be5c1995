// Word lists of the demo wire: Italian headlines and bodies, with apostrophes
// and accented letters on purpose.

export interface Agency {
  /**
   * An item row holds only this number in its line field, and the title reply looks the agency up
   * by it. Renumbering an agency would therefore put another name and colour on items already
   * stored.
   */
  id: number; // also the agency line id ("line", "l")
  /**
   * The reply to a title request sends name, ucc and color under the keys agenName, ucc and
   * ageColor. The ord further down is a small number, unlike the ord of an item, which is a time
   * in milliseconds.
   */
  name: string;
  ucc: string;
  language: string;
  ord: number;
  type: number;
  color: string;
  /**
   * The seven weights below add up to 18, not to 100, so they are proportions: against that sum 6
   * is one third and 1 is about 5.6 percent. Adding an agency enlarges the sum and so shrinks the
   * share of the others.
   */
  weight: number; // share of the wire
}

/**
 * Ids must stay unique, because a map keyed by id keeps just the last agency of a repeated one.
 * Here id and ord both run from 1 to 7 in step, while a type may be shared by several agencies.
 * The ucc codes are plain capitals even where the name has an accent, as with RONDO and Rondò.
 */
export const AGENCIES: Agency[] = [
  {
    id: 1,
    name: "APP VELA Italia",
    ucc: "VELA",
    language: "it",
    ord: 1,
    type: 1,
    color: "#d60117",
    weight: 6,
  },
  { id: 2, name: "VELA Economia", ucc: "VECO", language: "it", ord: 2, type: 1, color: "#0b7a3b", weight: 3 },
  {
    id: 3,
    name: "Agenzia Rondò",
    ucc: "RONDO",
    language: "it",
    ord: 3,
    type: 2,
    color: "#1f4e99",
    weight: 3,
  },
  {
    id: 4,
    name: "APP Nord Press",
    ucc: "NORDP",
    language: "it",
    ord: 4,
    type: 2,
    color: "#6a1b9a",
    weight: 2,
  },
  { id: 5, name: "Sud Notizie", ucc: "SUDN", language: "it", ord: 5, type: 3, color: "#e65100", weight: 2 },
  { id: 6, name: "Euro Wire", ucc: "EUW", language: "en", ord: 6, type: 4, color: "#00838f", weight: 1 },
  { id: 7, name: "Agence Latine", ucc: "ALAT", language: "fr", ord: 7, type: 4, color: "#37474f", weight: 1 },
];

/**
 * Subject, verb and object are read in that order with a space between them: "Il Senato", "rinvia"
 * and "la legge elettorale" make one headline. Keeping the three lists inside a category keeps the
 * parts on one subject. An item row has its own copy of a category name and colour, which is what
 * the title reply sends, so an edit here does not by itself alter stored rows.
 */
export interface Category {
  name: string;
  color: string;
  subjects: string[];
  verbs: string[];
  objects: string[];
  /** Sentences of the category's bodies, besides the common ones. */
  sentences: string[];
}

/**
 * Any verb of a category may meet any of its objects, so a new entry has to read well with the
 * whole opposite list. Verbs that need a preposition carry it, as in "indaga su", and objects
 * start in lower case. Politica allows 7 x 6 x 6 = 252 headlines and each other category 6 x 5 x 6
 * = 180, which makes 1332 in all. Six of the seven colours are also agency colours, so a colour
 * alone does not tell a category from an agency.
 */
export const CATEGORIES: Category[] = [
  {
    name: "Politica",
    color: "#1f4e99",
    subjects: [
      "Il governo",
      "Il Senato",
      "La Camera",
      "Il presidente del Consiglio",
      "L'opposizione",
      "Il ministro dell'Interno",
      "La maggioranza",
    ],
    verbs: ["approva", "rinvia", "presenta", "discute", "boccia", "annuncia"],
    objects: [
      "la riforma della giustizia",
      "il decreto sull'energia",
      "la legge elettorale",
      "il piano per il Mezzogiorno",
      "le nuove norme sull'immigrazione",
      "l'intesa con le Regioni",
    ],
    sentences: [
      "Il voto finale è atteso entro la fine del mese, dopo l'esame degli emendamenti.",
      "Dalle opposizioni arrivano critiche sul metodo e sui tempi scelti dal governo.",
      "Il testo prevede anche una clausola di verifica a un anno dall'entrata in vigore.",
      "Nei corridoi del Palazzo si parla già di un possibile rimpasto.",
      "Le Regioni chiedono di essere coinvolte prima della stesura definitiva.",
    ],
  },
  {
    name: "Economia",
    color: "#0b7a3b",
    subjects: [
      "L'Istat",
      "La Banca d'Italia",
      "Confindustria",
      "I sindacati",
      "Il ministero dell'Economia",
      "La Consob",
    ],
    verbs: ["stima", "conferma", "rivede", "segnala", "prevede"],
    objects: [
      "la crescita del Pil",
      "l'inflazione di maggio",
      "la disoccupazione giovanile",
      "l'aumento delle esportazioni",
      "il calo dei consumi",
      "la fiducia delle imprese",
    ],
    sentences: [
      "Il dato è migliore delle attese degli analisti, che indicavano una crescita più debole.",
      "Sui mercati lo spread resta stabile, mentre la Borsa di Milano chiude in leggero rialzo.",
      "Pesano ancora l'inflazione e i costi dell'energia, scesi però rispetto ai picchi dell'anno scorso.",
      "Le piccole imprese segnalano difficoltà di accesso al credito.",
      "Il prossimo aggiornamento delle stime è previsto per l'autunno.",
    ],
  },
  {
    name: "Cronaca",
    color: "#b3261e",
    subjects: [
      "La Protezione civile",
      "I vigili del fuoco",
      "La polizia",
      "I carabinieri",
      "Il sindaco",
      "La procura",
    ],
    verbs: ["lancia l'allerta per", "interviene su", "indaga su", "chiude", "riapre"],
    objects: [
      "il maltempo in Liguria",
      "un incendio nel centro storico",
      "la frana sulla statale",
      "la scuola dopo i controlli",
      "l'autostrada per lavori",
      "una truffa agli anziani",
    ],
    sentences: [
      "Sul posto sono intervenute diverse squadre, con il supporto dei volontari.",
      "Non si registrano feriti, ma alcune famiglie hanno lasciato le abitazioni per precauzione.",
      "La circolazione è rimasta interrotta per alcune ore nel tratto interessato.",
      "Gli accertamenti proseguiranno nei prossimi giorni per chiarire la dinamica.",
      "Il Comune ha attivato un numero verde per le segnalazioni dei cittadini.",
    ],
  },
  {
    name: "Esteri",
    color: "#6a1b9a",
    subjects: [
      "L'Unione europea",
      "La Commissione di Bruxelles",
      "Le Nazioni Unite",
      "Il presidente francese",
      "La Nato",
      "Il governo tedesco",
    ],
    verbs: ["chiede", "firma", "rilancia", "sospende", "apre a"],
    objects: [
      "un cessate il fuoco",
      "l'accordo sul clima",
      "nuove sanzioni",
      "il negoziato sul commercio",
      "gli aiuti umanitari",
      "il vertice sulla sicurezza",
    ],
    sentences: [
      "La proposta sarà discussa dai ministri degli Esteri nella riunione di giovedì.",
      "Le delegazioni hanno lavorato fino a notte fonda per trovare un testo condiviso.",
      "Washington e Pechino seguono da vicino l'evoluzione del negoziato.",
      "Le organizzazioni umanitarie chiedono corridoi sicuri per la popolazione civile.",
      "A Bruxelles si guarda con cautela ai prossimi passaggi parlamentari.",
    ],
  },
  {
    name: "Sport",
    color: "#e65100",
    subjects: [
      "La Juventus",
      "L'Inter",
      "Il Napoli",
      "La nazionale di pallavolo",
      "Jannik Sinner",
      "La Ferrari",
    ],
    verbs: ["vince", "pareggia", "perde", "conquista", "sfiora"],
    objects: [
      "il derby",
      "la semifinale",
      "il titolo europeo",
      "la pole position",
      "la finale di Coppa",
      "il record stagionale",
    ],
    sentences: [
      "Decisivo un gol nel finale, arrivato al termine di un'azione corale.",
      "L'allenatore ha parlato di una prova di carattere, pur senza nascondere gli errori.",
      "Il pubblico ha riempito lo stadio in ogni ordine di posti.",
      "La prossima sfida è in programma domenica pomeriggio in trasferta.",
      "Restano da valutare le condizioni di due titolari, usciti per un affaticamento.",
    ],
  },
  {
    name: "Cultura",
    color: "#00838f",
    subjects: [
      "La Scala",
      "La Biennale di Venezia",
      "Il Salone del libro",
      "Gli Uffizi",
      "Il festival di Sanremo",
      "Il Museo egizio",
    ],
    verbs: ["inaugura", "presenta", "celebra", "apre", "rinnova"],
    objects: [
      "la nuova stagione",
      "una mostra su Caravaggio",
      "il programma dell'estate",
      "l'ala restaurata",
      "un omaggio a Verdi",
      "le visite serali",
    ],
    sentences: [
      "L'inaugurazione è prevista per sabato alla presenza delle autorità cittadine.",
      "Il biglietto ridotto è riservato ai giovani sotto i venticinque anni.",
      "Il percorso espositivo riunisce opere arrivate da musei italiani e stranieri.",
      "Gli organizzatori contano di superare le presenze della scorsa edizione.",
      "Il programma completo è disponibile sul sito della fondazione.",
    ],
  },
  {
    name: "Scienza e tecnologia",
    color: "#37474f",
    subjects: [
      "L'Agenzia spaziale italiana",
      "Il Cnr",
      "L'università di Padova",
      "Un gruppo di ricercatori",
      "Il Politecnico di Milano",
      "L'Istituto di fisica nucleare",
    ],
    verbs: ["scopre", "sperimenta", "lancia", "presenta", "brevetta"],
    objects: [
      "un nuovo satellite",
      "una terapia contro l'Alzheimer",
      "il supercalcolatore più veloce d'Europa",
      "un materiale che cattura la CO2",
      "la mappa dei ghiacciai alpini",
      "un robot per l'agricoltura",
    ],
    sentences: [
      "I risultati sono stati pubblicati su una rivista internazionale dopo la revisione dei pari.",
      "Il progetto coinvolge università e centri di ricerca di cinque Paesi europei.",
      "Le prime applicazioni pratiche potrebbero arrivare entro qualche anno.",
      "La sperimentazione proseguirà su un campione più ampio.",
      "Il finanziamento arriva in parte dai fondi del Piano nazionale di ripresa.",
    ],
  },
];

/**
 * Endings that suit a headline of any category: they start in lower case and have no final stop,
 * as in "Il Senato rinvia la legge elettorale in attesa del voto di fiducia". With these ten, the
 * 1332 plain headlines have 13,320 longer forms. The last entry has a comma inside, so a headline
 * cannot be taken apart at commas.
 */
export const COMPLEMENTS = [
  "dopo il vertice di Roma",
  "entro la fine dell'anno",
  "tra le proteste dell'opposizione",
  "nonostante il maltempo",
  "per la città di Napoli",
  "perché i conti non tornano",
  "con più fondi per le famiglie",
  "e l'Italia guarda a Bruxelles",
  "in attesa del voto di fiducia",
  "a sorpresa, è già polemica",
];

/**
 * Written in capitals already, accent and apostrophe included, so they can be printed as they are.
 * A strict comparison with CITIES finds no match, since that list has "Milano" for "MILANO"; the
 * lists also differ in content, with Genova, L'Aquila and Forlì only here and Cagliari only there.
 */
export const PLACES = [
  "ROMA",
  "MILANO",
  "NAPOLI",
  "TORINO",
  "PALERMO",
  "BOLOGNA",
  "FIRENZE",
  "GENOVA",
  "BARI",
  "VENEZIA",
  "L'AQUILA",
  "FORLÌ",
];

/**
 * Roles instead of personal names, each with its article in lower case, so they fit inside a
 * sentence, for instance after a quotation. One placed at the start of a sentence would need a
 * capital.
 */
export const PEOPLE = [
  "il portavoce",
  "la presidente della Regione",
  "il segretario generale",
  "l'assessore alla mobilità",
  "il rettore",
  "la direttrice del museo",
];

/**
 * Each entry is a complete sentence with its capital and full stop and refers to no other entry,
 * so they can be put in any order with just a space between. With the five sentences of its own
 * category, a body has 21 different ones to draw on.
 */
export const SENTENCES = [
  "La decisione è arrivata al termine di una lunga giornata di confronto.",
  "Secondo le prime stime, le conseguenze si faranno sentire già nelle prossime settimane.",
  "Il provvedimento dovrà ora passare all'esame della commissione.",
  "Le associazioni di categoria chiedono più chiarezza sui tempi e sulle risorse.",
  "Nel pomeriggio è previsto un nuovo incontro con le parti sociali.",
  "L'attività riprenderà regolarmente da lunedì, salvo nuove comunicazioni.",
  "I dati saranno pubblicati integralmente sul sito dell'istituto.",
  "La città si prepara a un fine settimana di grande affluenza.",
  "Non è escluso un rinvio, perché mancano ancora alcuni pareri tecnici.",
  "Gli esperti invitano alla prudenza: la situazione resta in evoluzione.",
  "L'obiettivo dichiarato è ridurre i tempi d'attesa e migliorare la qualità dei servizi.",
  "Più di mille persone hanno partecipato all'incontro di ieri sera.",
  "Una nuova riunione tecnica è fissata per la prossima settimana.",
  "La notizia ha suscitato reazioni contrastanti sui social network.",
  "Il calendario dei prossimi passaggi sarà reso noto nei prossimi giorni.",
  "Resta alta l'attenzione delle istituzioni locali.",
];

/** Addresses and texts of the links some bodies carry. */
export const LINKS: [string, string][] = [
  ["https://www.esempio.it/dossier", "il dossier completo"],
  ["https://www.esempio.it/dati", "i dati in formato aperto"],
  ["https://www.esempio.it/documento.pdf", "il documento originale"],
  ["https://www.esempio.it/video", "il video dell'intervento"],
];

/**
 * The entries carry neither quotation marks nor a final stop; text that quotes them has to supply
 * both. The first begins with an accented capital, which a pattern such as A-Z does not match.
 */
export const QUOTES = [
  "È un passo avanti importante, ma non basta",
  "Lavoriamo perché nessuno resti indietro",
  "Non ci sono le condizioni per andare avanti così",
  "Ora servono scelte rapide e coraggiose",
  "L'Italia può fare la sua parte",
];

/**
 * The order is the calendar's and the index starts at 0, as with getMonth() of a Date. A month
 * number taken from a text needs 1 subtracted: 03 in 2024-03-05 gives index 2, "MAR".
 */
export const MONTHS = ["GEN", "FEB", "MAR", "APR", "MAG", "GIU", "LUG", "AGO", "SET", "OTT", "NOV", "DIC"];

/**
 * Names run from 3 to 15 characters and some contain a space, so a table in plain text needs
 * padding, and splitting a line at spaces does not give the name back.
 */
export const STOCKS = [
  "Eni",
  "Enel",
  "Intesa Sanpaolo",
  "UniCredit",
  "Stellantis",
  "Ferrari",
  "Generali",
  "Leonardo",
  "Poste Italiane",
  "Tim",
];
/**
 * Mixed case, for running text or table cells, where PLACES has capitals.
 */
export const CITIES = [
  "Milano",
  "Torino",
  "Venezia",
  "Bologna",
  "Firenze",
  "Roma",
  "Napoli",
  "Bari",
  "Palermo",
  "Cagliari",
];
/**
 * Ten different teams make five matches with no team playing twice. Two independent draws can
 * return the same team, so a pairing has to exclude the first one drawn. Napoli, Roma, Bologna and
 * Torino are in CITIES too, so a search for one of these words cannot tell the team from the city.
 */
export const TEAMS = [
  "Inter",
  "Napoli",
  "Juventus",
  "Milan",
  "Atalanta",
  "Roma",
  "Lazio",
  "Fiorentina",
  "Bologna",
  "Torino",
];
