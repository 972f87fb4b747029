/*
 * Offers a fixed gallery of pets and remembers per profile which one is active and whether it is
 * shown. The gallery itself does not change; the choices live in a map in the backend's admin
 * state, and selecting or disabling edits the entry there.
 */
import type { Backend } from '../backend';
import { SimRpcError } from '../link';
import { adminOf, profileOf, recorded, str } from './state';

/** The gallery in the backend's order: slug, shown name, installed, curated. */
export const SIM_PETS: readonly [string, string, boolean, boolean][] = [
  ['cat', 'Cat', true, true],
  ['fox', 'Fox', false, true],
  ['owl', 'Night Owl', true, false],
  ['crab', 'Crab', false, true],
  ['Blob', 'Slime', false, false],
  ['duck', 'Duck', false, false],
];

function thumbOf(slug: string): string {
  // Derives a colour from the slug, so the same pet gets the same picture every time. For "cat"
  // the hue goes from 7 to 316, 173 and finally 79.
  const hue = [...slug].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="28" fill="hsl(${hue},60%,55%)"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** "pet.gallery", "pet.thumb", "pet.select" and "pet.disable", one chosen pet per profile. */
export function installPetMethods(backend: Backend): void {
  // Creates the default choice on first use and stores it, so the callers below can change the
  // returned object directly.
  const choiceOf = (profile: string) => {
    const all = adminOf(backend).pets;
    let choice = all.get(profile);
    if (!choice) {
      choice = { active: 'cat', enabled: true };
      all.set(profile, choice);
    }
    return choice;
  };

  recorded(backend, 'pet.gallery', (params) => {
    const choice = choiceOf(profileOf(params));
    return {
      pets: SIM_PETS.map(([slug, displayName, installed, curated]) => ({ slug, displayName, installed, curated })),
      active: choice.active,
      enabled: choice.enabled,
    };
  });

  recorded(backend, 'pet.thumb', (params) => {
    const slug = str(params.slug);
    if (!SIM_PETS.some(([s]) => s === slug)) throw new SimRpcError(4004, `no pet ${slug}`);
    return { dataUri: thumbOf(slug) };
  });

  recorded(backend, 'pet.select', (params) => {
    const slug = str(params.slug);
    // Slugs are compared exactly, including case: "Blob" exists and "blob" does not.
    if (!SIM_PETS.some(([s]) => s === slug)) throw new SimRpcError(4004, `no pet ${slug}`);
    Object.assign(choiceOf(profileOf(params)), { active: slug, enabled: true });
    return { ok: true, active: slug };
  });

  recorded(backend, 'pet.disable', (params) => {
    // The active slug is kept, so the gallery still names it; selecting a pet turns the display on
    // again.
    choiceOf(profileOf(params)).enabled = false;
    return { ok: true };
  });
}
