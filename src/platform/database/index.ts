/** The embedded SQL database: the contract, and its implementation over sql.js. */

export { loadEngine, openDatabase, openMemoryDatabase } from "./sqljs";
export * from "./types";
