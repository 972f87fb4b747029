/*
 * Keeps the web replacement for the keyboard package in step with the app. One test scans the
 * source text for names imported from the package and requires the replacement to export each of
 * them; the other renders the replacement's components and looks at the props that reach the plain
 * views.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';
import { ScrollView, Text, View } from 'react-native';

import * as standIn from './keyboardController.web';

const SRC = join(__dirname, '..');

/** Every name the app's code takes from the keyboard package. */
function namesTaken(): Set<string> {
  const names = new Set<string>();
  // Tests and web variants are left out, this test among them, so the names come from the
  // remaining sources.
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.(test|web)\.tsx?$/.test(f));
  for (const file of files) {
    const text = readFileSync(join(SRC, file), 'utf8');
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-keyboard-controller'/g)) {
      // For "A as B" the name kept is A, the one the package exports. Inline type imports are
      // skipped because they leave nothing at run time for the "in" check below to find.
      for (const name of m[1]!.split(',')) if (name.trim() && !name.trim().startsWith('type ')) names.add(name.trim().split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

describe('the web stand-in for the keyboard package', () => {
  it('has every name the app takes from the package', () => {
    const taken = namesTaken();
    // An empty set would let the next check pass without comparing anything.
    expect(taken.size).toBeGreaterThan(0);
    expect([...taken].filter((name) => !(name in standIn))).toEqual([]);
  });

  it('draws plain views with the layout props the app gives, without the keyboard-only ones', () => {
    const { getByText, UNSAFE_getByType } = render(
      <standIn.KeyboardProvider>
        <standIn.KeyboardAvoidingView behavior="padding" style={{ flex: 1 }} testID="avoiding">
          <standIn.KeyboardAwareScrollView bottomOffset={20} contentContainerStyle={{ padding: 4 }} keyboardShouldPersistTaps="handled">
            <Text>inside</Text>
          </standIn.KeyboardAwareScrollView>
        </standIn.KeyboardAvoidingView>
      </standIn.KeyboardProvider>,
    );
    expect(getByText('inside')).toBeTruthy();
    const scroll = UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({ contentContainerStyle: { padding: 4 }, keyboardShouldPersistTaps: 'handled' });
    expect(scroll.props).not.toHaveProperty('bottomOffset');
    const avoiding = UNSAFE_getByType(View);
    expect(avoiding.props).toMatchObject({ style: { flex: 1 }, testID: 'avoiding' });
    expect(avoiding.props).not.toHaveProperty('behavior');
  });
});
