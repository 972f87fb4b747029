// The app's layers, lowest first: a file imports from its own layer or from one below it. The root
// holds what the root layout composes (the hosts over every screen, the web's chunk of animated
// pieces), the one place beneath the routes that may reach every subsystem.
const LAYERS = ['platform', 'foundation', 'core', 'chat', 'agents', 'automation', 'admin', 'account', 'root', 'routes'];

// Tests may reach anything; test tooling that needs the simulator lives in testing/, outside src/.
const TEST = '\\.test\\.tsx?$';

const climbing = LAYERS.slice(0, -1).map((layer, i) => ({
  name: `${layer}-imports-from-above`,
  severity: 'error',
  comment: `src/${layer}/ may import from ${LAYERS.slice(0, i + 1).join(', ')} and the gateway client only.`,
  from: { path: `^src/${layer}/`, pathNot: TEST },
  to: { path: `^src/(${LAYERS.slice(i + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    ...climbing,
    {
      name: 'folder-outside-the-layers',
      severity: 'error',
      comment: `Every folder of src/ has its place in the layers: ${LAYERS.join(', ')}.`,
      from: { path: '^src/', pathNot: `^src/(${LAYERS.join('|')})/` },
      to: {},
    },
    {
      name: 'gateway-client-imports-the-app',
      severity: 'error',
      comment: 'The gateway client is a module of its own, beneath the whole app.',
      from: { path: '^gateway-client/src/' },
      to: { pathNot: '^(gateway-client/src/|node_modules/)', dependencyTypesNot: ['core'] },
    },
    {
      name: 'app-imports-test-code',
      severity: 'error',
      comment: 'The simulator, test tooling and tests never ship in the app.',
      from: { path: '^(src|gateway-client/src)/', pathNot: TEST },
      to: { path: `^(sim|testing|e2e|scripts)/|${TEST}` },
    },
    {
      name: 'import-cycle',
      severity: 'error',
      comment: 'A cycle of imports, type imports included: one side must move below the other.',
      from: { path: '^(src|gateway-client|testing)/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.expo)/' },
    // Type-only imports count: a cycle through them still ties the two sides together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
