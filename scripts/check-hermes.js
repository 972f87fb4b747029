// The Android bundle is compiled by the hermes-compiler that react-native resolves. Releases before
// 250829098.0.17 carry a memory regression that a phone holding long chats open for hours runs into.
const path = require('node:path');

const MINIMUM = [250829098, 0, 17];

const rnDir = path.dirname(require.resolve('react-native/package.json'));
const { version } = require(require.resolve('hermes-compiler/package.json', { paths: [rnDir] }));
const parts = version.split('.').map(Number);
const cmp = MINIMUM.reduce((acc, want, i) => acc || Math.sign((parts[i] ?? 0) - want), 0);
if (cmp < 0) {
  console.error(`hermes-compiler ${version} is older than ${MINIMUM.join('.')}`);
  process.exit(1);
}
console.log(`hermes-compiler ${version}`);
