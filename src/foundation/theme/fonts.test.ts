/*
 * Checks that each family in the tokens has a font asset.
 */
import { FONT_ASSETS } from './fonts';
import { font } from './tokens';

it('loads a file for every family the text styles name', () => {
  for (const family of Object.values(font)) expect(FONT_ASSETS).toHaveProperty([family], expect.anything());
});
