/*
 * Checks the path of a gallery answer from schema to tiles: the strict read, the lenient
 * conversion to entries, then filter, search and selection mark. The fixture goes through
 * petGallery itself, so its entry without a slug is already gone and four pets remain.
 */
import { readAnswer } from '@/core/answer';
import { AnswerError } from '@/foundation/errorText';

import { isSelected, petGallery, petGallerySchema, petThumbSchema, shownPets, thumbUri, type PetFilter } from './petGallery';

const gallery = petGallery({
  pets: [
    { slug: 'cat', displayName: 'Cat', installed: true, curated: true },
    { slug: 'fox', displayName: 'Fox', installed: false, curated: true },
    { slug: 'owl', displayName: 'Night Owl', installed: true, curated: false },
    { slug: 'Blob', displayName: 'Slime', installed: false, curated: false },
    { displayName: 'no slug' },
  ],
  active: 'fox',
  enabled: true,
});
const slugs = (filter: PetFilter, search = '') => shownPets(gallery.pets, filter, search).map((p) => p.slug);

describe('pet gallery', () => {
  // The search is lowercased but slugs are not, so "Blob" becomes "blob" and finds neither the
  // slug "Blob" nor the name "Slime", while "slim" matches the name. Blanks alone trim to an empty
  // search, which lets everything through.
  it.each<[PetFilter, string, string[]]>([
    ['all', '', ['cat', 'fox', 'owl', 'Blob']],
    ['installed', '', ['cat', 'owl']],
    ['featured', '', ['cat', 'fox', 'owl']],
    ['all', 'NIGHT', ['owl']],
    ['all', '  ', ['cat', 'fox', 'owl', 'Blob']],
    ['all', 'blob', []],
    ['all', 'Blob', []],
    ['all', 'slim', ['Blob']],
    ['all', 'ow', ['owl']],
    ['installed', 'fox', []],
  ])('lets %s with %j through', (filter, search, expected) => {
    expect(slugs(filter, search)).toEqual(expected);
  });

  it('marks the active pet only while pets are shown at all', () => {
    expect(isSelected(gallery, 'fox')).toBe(true);
    expect(isSelected(gallery, 'cat')).toBe(false);
    expect(isSelected({ ...gallery, enabled: false }, 'fox')).toBe(false);
    expect(petGallery({})).toEqual({ pets: [], active: '', enabled: false });
  });

  // petGallery alone would quietly read 'yes' as not installed; the schema makes the whole read
  // fail instead.
  it.each([
    ['a pet name that is no text', { pets: [{ slug: 'fox', displayName: 3 }] }],
    ['pets as an object', { pets: { fox: { slug: 'fox' } } }],
    ['an installed mark that is text', { pets: [{ slug: 'fox', installed: 'yes' }] }],
  ])('fails the gallery read on %s', (_, answer) => {
    expect(() => readAnswer(petGallerySchema, answer, 'pet.gallery')).toThrow(AnswerError);
  });

  // A refused picture does not fail the read; it only comes out as null.
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://example.com/fox.png', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('shows the picture %j as %j', (dataUri, shown) => {
    expect(thumbUri(readAnswer(petThumbSchema, { dataUri }, 'pet.thumb'))).toBe(shown);
  });
});
