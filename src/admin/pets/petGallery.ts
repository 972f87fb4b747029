/*
 * Turns the backend's gallery answer into complete entries and decides which of them are shown and
 * marked. The schemas check an answer's types as it is read; petGallery then fills the gaps, so
 * the filter, search and selection need no checks for absent fields.
 */
import { flag, inlineImage, list, maybe, record as checked, text as string } from '@/core/answer';
import { recordOf, stringOf } from '@/core/chat/wireReaders';

export type PetFilter = 'featured' | 'installed' | 'all';

export interface PetEntry {
  slug: string;
  displayName: string;
  installed: boolean;
  curated: boolean;
}

export interface PetGallery {
  pets: PetEntry[];
  active: string;
  enabled: boolean;
}

export const petGallerySchema = checked({
  pets: maybe(list(checked({ slug: maybe(string), displayName: maybe(string), installed: maybe(flag), curated: maybe(flag) }))),
  active: maybe(string),
  enabled: maybe(flag),
});

export const petThumbSchema = checked({ dataUri: inlineImage });

/**
 * `||` rather than `??`, so an empty string also becomes null.
 */
export const thumbUri = (answer: { dataUri?: string } | undefined): string | null => answer?.dataUri || null;

const record = recordOf;
const text = (v: unknown): string => stringOf(v) ?? '';

/**
 * Entries without a slug are dropped, a missing name falls back to the slug, and only a literal
 * true counts as set. An empty answer gives no pets and `enabled` false.
 */
export function petGallery(answer: unknown): PetGallery {
  const a = record(answer);
  return {
    pets: (Array.isArray(a.pets) ? a.pets.map(record) : [])
      .map((p) => ({ slug: text(p.slug), displayName: text(p.displayName) || text(p.slug), installed: p.installed === true, curated: p.curated === true }))
      .filter((p) => p.slug !== ''),
    active: text(a.active),
    enabled: a.enabled === true,
  };
}

const PASSES: Record<PetFilter, (p: PetEntry) => boolean> = {
  all: () => true,
  installed: (p) => p.installed,
  // An installed pet passes even when it is not curated.
  featured: (p) => p.curated || p.installed,
};

/** The pets the filter and the search let through, in the gallery's order; slugs are matched as they are. */
export function shownPets(pets: readonly PetEntry[], filter: PetFilter, search: string): PetEntry[] {
  const q = search.trim().toLowerCase();
  return pets.filter((p) => PASSES[filter](p) && (q === '' || p.displayName.toLowerCase().includes(q) || p.slug.includes(q)));
}

export function isSelected(gallery: Pick<PetGallery, 'active' | 'enabled'>, slug: string): boolean {
  return gallery.enabled && gallery.active === slug;
}
