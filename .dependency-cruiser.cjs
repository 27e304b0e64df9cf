// The project's layering, checked by `npm run lint`. Each folder of src/ is a subsystem with a
// header (index.ts). Imports between subsystems go through the header and run one way, down the
// floors below; nothing imports in a circle. Each subsystem's second entry (internals.ts) is for
// the browser tests, benchmarks, tools and tests only.

/** What each subsystem may import, besides itself. */
const FLOORS = {
  base: [],
  simulation: ['base'],
  services: ['base', 'simulation'],
  sound: ['base', 'simulation', 'services'],
  ui: ['base', 'simulation', 'services', 'sound'],
  rendering: ['base', 'simulation', 'services'],
  vehicle_models: ['base', 'simulation', 'services', 'rendering'],
  lot_world: ['base', 'simulation', 'services', 'rendering', 'vehicle_models'],
  level_run: ['base', 'simulation', 'services', 'sound', 'ui', 'rendering', 'vehicle_models', 'lot_world'],
  menus: ['base', 'simulation', 'services', 'sound', 'ui', 'rendering', 'vehicle_models', 'lot_world', 'level_run'],
};
const SUBSYSTEMS = Object.keys(FLOORS);

const TEST = '\\.test\\.ts$';
// Test helpers other subsystems' tests, the browser tests and the benchmarks may use: each
// subsystem's testing/index.ts.
const TEST_KITS = ['^src/[^/]+/testing/index\\.ts$'];
// Modules the asset steps and art tools read without pulling in their subsystem: each imports
// nothing of the app (a rule below keeps it so), and the stand-in art's fingerprint names the
// first two; the environment map's format is shared with its bake tool.
const TOOL_LEAVES = [
  '^src/rendering/draw_utils\\.ts$',
  '^src/rendering/vehicle_view/body_profiles\\.ts$',
  '^src/ui/fonts\\.ts$',
  '^src/rendering/showroom/room_env\\.ts$',
];
const HEADER = '^src/[^/]+/index\\.ts$';
// Each subsystem's second entry: what the browser test pages, the benchmarks, the tools and tests
// drive beyond the header.
const INTERNALS = '^src/[^/]+/internals\\.ts$';
const STYLE = '\\.css$';

const upward = SUBSYSTEMS.filter((s) => FLOORS[s].length < SUBSYSTEMS.length - 1).map((s) => ({
  name: `floor-${s}`,
  comment: `${s} imports only ${FLOORS[s].join(', ') || 'nothing of the other subsystems'}: an import up a floor or across makes a circle possible`,
  severity: 'error',
  from: { path: `^src/${s}/` },
  to: { path: `^src/(${SUBSYSTEMS.filter((t) => t !== s && !FLOORS[s].includes(t)).join('|')})/` },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules that import each other load in an order that depends on who is imported first; a circle of type-only imports loads nothing but still ties the modules into one',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'through-the-header',
      comment: "Another subsystem is used through its index.ts; a test may also use another subsystem's test kit and second entry",
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: { path: '^src/[^/]+/', pathNot: ['^src/$1/', HEADER, STYLE, INTERNALS, ...TEST_KITS] },
    },
    {
      name: 'internals-off-the-app',
      comment: 'A second entry (internals.ts) is for the browser tests, benchmarks, tools, tests and test kits; the app uses headers',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/[^/]+/testing/'] },
      to: { path: INTERNALS },
    },
    {
      name: 'test-kits-for-tests',
      comment: "Another subsystem's test kit is for tests and other test kits only",
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: [TEST, '^src/[^/]+/testing/'] },
      to: { path: TEST_KITS, pathNot: '^src/$1/' },
    },
    {
      name: 'entry-through-headers',
      comment: "The app's entry and its wiring use each subsystem through its index.ts",
      severity: 'error',
      from: { path: '^src/[^/]+\\.ts$' },
      to: { path: '^src/[^/]+/', pathNot: [HEADER, STYLE] },
    },
    {
      name: 'tools-e2e-and-bench-through-entries',
      comment:
        'Tools, browser tests and benchmarks use headers and second entries (and test kits, style sheets and the leaves the asset steps read)',
      severity: 'error',
      from: { path: '^(tools|e2e|bench)/' },
      to: { path: '^src/[^/]+/', pathNot: [HEADER, INTERNALS, STYLE, ...TEST_KITS, ...TOOL_LEAVES] },
    },
    {
      name: 'tool-leaves-stay-leaves',
      comment: 'A module the asset steps read imports nothing of the app, so a tool never pulls a subsystem in',
      severity: 'error',
      from: { path: TOOL_LEAVES },
      to: { path: '^src/' },
    },
    {
      name: 'stand-in-service-on-base',
      comment: 'The stand-in game service runs alone in Node: of the app it uses the shared base only',
      severity: 'error',
      from: { path: '^tools/game_service/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/base/' },
    },
    {
      name: 'app-without-tools',
      comment: 'The app never imports tools, browser tests or benchmarks',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^(tools|e2e|bench)/' },
    },
    {
      name: 'tests-without-tools',
      comment: 'Of the tools, a unit test may start the stand-in game service only',
      severity: 'error',
      from: { path: `^src/.*${TEST}` },
      to: { path: '^(tools|e2e|bench)/', pathNot: '^tools/game_service/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-e2e|dist-bench|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
