// Entry of the server's worker threads: loads the TypeScript module named in workerData.module
// (a file URL), whatever runs the parent (tsx, the test runner or plain Node).
import { workerData } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

await tsImport(workerData.module, import.meta.url);
