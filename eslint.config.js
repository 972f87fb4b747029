// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'android/*', '.test-results/*'],
  },
  {
    // The font packages' index files bundle every weight; the app draws with one icon set.
    rules: {
      // A circle of imports leaves one side's bindings undefined while the other loads. One closed
      // by a dynamic import cannot: that side loads only once both are there.
      'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo-google-fonts/inter', message: 'Import one weight: @expo-google-fonts/inter/400Regular.' },
            { name: '@expo-google-fonts/jetbrains-mono', message: 'Import one weight: @expo-google-fonts/jetbrains-mono/400Regular.' },
            { name: '@expo/vector-icons', message: 'Use Icon from src/foundation/ui/Icon.' },
          ],
          patterns: [{ regex: '^@expo/vector-icons/(?!Ionicons$)', message: 'The app draws with Ionicons alone.' }],
        },
      ],
    },
  },
]);
