// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Every colour a component draws comes from the theme, so that the contrast test sees it: a colour
// written into a component escaped the test by night and on the lighter accents.
const NAMED_COLOUR = '/^(white|black|red|green|blue|yellow|orange|purple|pink|gray|grey|silver|brown|navy|teal|maroon|olive|lime|aqua|cyan|magenta|fuchsia|gold|tomato|coral|salmon|crimson|indigo|violet)$/i';
const COLOUR_KEY = '/^(color|fill|stroke)$|Color$/';
const colourLiteral = 'Use a colour of the theme (src/foundation/theme), not one written here.';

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
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/foundation/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: colourLiteral },
        { selector: 'Literal[value=/(rgb|hsl)a?\\(/]', message: colourLiteral },
        { selector: 'TemplateElement[value.raw=/(rgb|hsl)a?\\(/]', message: colourLiteral },
        { selector: `Property[key.name=${COLOUR_KEY}] > Literal[value=${NAMED_COLOUR}]`, message: colourLiteral },
        { selector: `JSXAttribute[name.name=${COLOUR_KEY}] Literal[value=${NAMED_COLOUR}]`, message: colourLiteral },
      ],
    },
  },
]);
