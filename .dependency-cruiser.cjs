// The map of the code: which folder may import which. `npm run lint` checks every import against it.
//
// Layers, from the ground up; imports point down only:
//   platform   src/platform/                  the browser's facilities; imports nothing of the app
//   access     src/config.ts, src/access/     settings, login, session record, session check
//   workspace  src/workspace/                 the workspace's own state, scope, navigation, clock,
//                                             local database
//   features   src/wire/, text/, selection/,  the screens and what they do; a feature reaches
//              keywords/, sharing/, options/  another only through the modules listed below
//   app        src/app/, src/main.ts          the composition root: the start-up sequence, the
//                                             wiring of screens to handlers, the hand-overs
// A lower layer reaches a higher one only through a callback that the app registers.
// Unit tests (*.test.ts) may drive the layers above the code they check; test support
// (*.testing.ts) keeps to the layers, and no shipped module imports either.

const features = "(wire|text|selection|keywords|sharing|options)";

// What each feature exports for the others; the rest of a feature is its own.
const featureFaces = [
  "^src/wire/(query|live|request|moment|read-list|compact|row-look|cache)\\.ts$",
  "^src/sharing/(mail|share)\\.ts$",
  // the sharing facilities, which the text screen's test support sets up
  "^src/sharing/platform\\.ts$",
];

const tests = "\\.test\\.ts$";
const testSupport = "(^|/|\\.)testing\\.ts$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A circle of imports has no bottom: split the shared part into a module of its own.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "platform-imports-nothing-above",
      comment: "src/platform is the ground floor: it imports nothing of the app.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: tests },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "access-imports-only-platform",
      comment: "The login and the session record know nothing of the workspace or its screens.",
      severity: "error",
      from: { path: "^src/(access/|config\\.ts$)", pathNot: tests },
      to: { path: "^src/", pathNot: "^src/(platform/|access/|config\\.ts$)" },
    },
    {
      name: "workspace-imports-no-feature",
      comment: "The workspace is below the features: a feature it must call is handed to it by src/app.",
      severity: "error",
      from: { path: "^src/workspace/", pathNot: tests },
      to: { path: "^src/", pathNot: "^src/(platform/|access/|config\\.ts$|workspace/)" },
    },
    {
      name: "features-import-no-app",
      comment: "Only the entry imports the composition root.",
      severity: "error",
      from: { path: `^src/${features}/`, pathNot: tests },
      to: { path: "^src/(app/|main\\.ts$)" },
    },
    {
      name: "feature-reaches-feature-through-its-face",
      comment: "Another feature is reached only through a module it exports for that (featureFaces).",
      severity: "error",
      from: { path: `^src/${features}/`, pathNot: tests },
      to: { path: `^src/${features}/`, pathNot: ["^src/$1/", ...featureFaces] },
    },
    {
      name: "no-test-support-in-shipped-code",
      comment: "Test doubles and helpers live in *.testing.ts, imported only by tests and test support.",
      severity: "error",
      from: { path: "^src/", pathNot: [tests, testSupport] },
      to: { path: [tests, testSupport, "^node_modules/(vitest|fast-check|happy-dom|fake-indexeddb)/"] },
    },
    {
      name: "no-unresolvable",
      comment: "An import that names no file.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|node_modules|e2e/output|server/data)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".js", ".mjs", ".json"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
  },
};
