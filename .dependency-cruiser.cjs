// The app's layers, bottom first. A subsystem may import the layers below its own and nothing
// beside or above it, so the subsystem graph stays acyclic; from outside, a subsystem is
// reached only through its index.ts (and screens.ts, the entry of its views, which Node code
// need not load). Tests and the test kit may reach anything.
const layers = [
  ['platform'],
  ['shell'],
  ['storage'],
  ['canvas', 'pen'],
  ['recognition'],
  ['capture'],
  ['search', 'sync'],
  ['export'],
  ['pagemenus'],
  ['home'],
  ['notepage'],
  ['dictation'],
  ['classroom'],
  ['sim'],
  ['app'],
];

// The features a user opens: none of them imports another (what two of them share moves down a
// layer, or into the shell); the app wires them together.
const features = ['home', 'notepage', 'dictation', 'classroom'];

const tests = ['\\.test\\.tsx?$', '\\.e2e\\.ts$'];
const pathOf = (name) => (name === 'sim' ? '^sim/' : `^src/${name}/`);

const layerRules = layers.slice(0, -1).flatMap((layer, index) =>
  layer.map((name) => {
    const notBelow = layers
      .slice(index)
      .flat()
      .filter((other) => other !== name);
    return {
      name: `layer-${name}`,
      comment: `${name} may import only the layers below it: ${
        layers
          .slice(0, index)
          .map((l) => l.join('/'))
          .join(', ') || 'none'
      }`,
      severity: 'error',
      from: { path: pathOf(name), pathNot: tests },
      to: { path: notBelow.map(pathOf) },
    };
  }),
);

const featureRules = features.map((name) => ({
  name: `feature-${name}`,
  comment: `${name} is a feature: it imports no other feature (${features.filter((f) => f !== name).join(', ')})`,
  severity: 'error',
  from: { path: pathOf(name), pathNot: tests },
  to: { path: features.filter((f) => f !== name).map(pathOf) },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    ...featureRules,
    {
      name: 'no-circular',
      comment:
        'No file cycles, inside a subsystem too: a cycle makes the load order decide what a module sees. Loading a module on first use (a dynamic import) does not close a cycle, nor does a type-only import (erased from the build).',
      severity: 'error',
      from: { path: '^(src|sim)/', pathNot: tests },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
    },
    {
      name: 'through-index-only',
      comment:
        "Another subsystem is reached through its index.ts or screens.ts only; the platform's logging seam directly, so that the logger, which the shell loads first, does not load the whole platform before it.",
      severity: 'error',
      from: { path: '^(src/[^/]+|sim)/', pathNot: tests },
      to: {
        path: '^src/([^/]+)/',
        pathNot: ['^$1/', '^src/[^/]+/(index|screens)\\.tsx?$', '^src/platform/platformLog\\.ts$'],
      },
    },
    {
      name: 'sync-on-first-use',
      comment: 'Sync loads on first use: the home route reaches it through import() only.',
      severity: 'error',
      from: { path: '^src/home/', pathNot: tests },
      to: { path: '^src/sync/', dynamic: false },
    },
    {
      name: 'sim-through-index-only',
      comment: 'The simulated pen is reached through sim/index.ts only.',
      severity: 'error',
      from: { path: '^src/', pathNot: tests },
      to: { path: '^sim/', pathNot: '^sim/index\\.ts$' },
    },
    {
      name: 'no-test-kit-in-production',
      comment: 'Production code never loads test support or the stand-in servers.',
      severity: 'error',
      from: { path: '^(src|sim)/', pathNot: tests },
      to: { path: '^(test-kit|servers|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
