/*
 * Drives the pets route against the simulated backend: filtering, searching, selecting, turning
 * the pet off, and reading again after a change event. Each test opens the screen and waits for a
 * visible result before it looks at the requests sent or the backend's state, since the answers
 * arrive asynchronously.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { adminOf } from '../../../sim/admin/state';
import { RouteLayout, routeTestRig, settle, shown, toasts } from '@testing/routeTesting';
import { sentParams } from '@testing/simRig';
import { useConnections } from '@/core/connections';
import PetsScreen from '@/routes/pets';

const t = routeTestRig();

async function open() {
  renderRouter({ _layout: RouteLayout, pets: PetsScreen }, { initialUrl: '/pets' });
  // renderRouter switches Jest to fake timers; the real ones must be back before settle waits for
  // answers.
  jest.useRealTimers();
  await settle(() => shown('Night Owl'), 'the gallery');
}

const tile = (name: string) => screen.getByRole('button', { name });
const selected = (name: string) => tile(name).props.accessibilityState.selected as boolean;

describe('pets screen', () => {
  it('filters the featured pets and searches, and selects a pet for the profile', async () => {
    // The profile is set before the screen opens, so that even the first gallery read carries
    // "work".
    act(() => {
      useConnections.getState().upsert({ ...useConnections.getState().connections.find((c) => c.id === 'self')!, profile: 'work' });
      useConnections.setState({ activeId: 'self' });
    });
    await open();
    expect(screen.getByPlaceholderText('Search 6 pets')).toBeTruthy();
    expect(['Cat', 'Fox', 'Night Owl', 'Crab'].every(shown)).toBe(true);
    // The placeholder counts all six pets, but Slime is hidden until the filter is set to All.
    expect(shown('Slime')).toBe(false);
    expect(selected('Cat')).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search 6 pets'), 'SLI');
    await settle(() => shown('Slime') && !shown('Cat'), 'the search');

    fireEvent.press(tile('Slime'));
    await settle(() => toasts().length > 0 && selected('Slime'), 'the selection');
    expect(toasts()).toEqual([['Pet selected', 'success']]);
    // The request carries the slug with its capital letter, not the name on the tile that was
    // searched for.
    expect(sentParams(t.b, 'pet.select')).toEqual([{ slug: 'Blob', profile: 'work' }]);
    expect(sentParams(t.b, 'pet.gallery')).toEqual([
      { profile: 'work', localOnly: false },
      { profile: 'work', localOnly: false },
    ]);
    fireEvent.changeText(screen.getByPlaceholderText('Search 6 pets'), 'zebra');
    await settle(() => shown('No pets found'), 'the empty result');
  });

  it('turns the pet off, after which no tile is marked and the button goes', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Turn the pet off' }));
    await settle(() => !shown('Turn the pet off'), 'the pet off');
    expect(selected('Cat')).toBe(false);
    // The backend keeps "cat" as the active pet and only clears `enabled`. The mark needs both, so
    // no tile has it.
    expect(adminOf(t.b).pets.get('')).toEqual({ active: 'cat', enabled: false });
    expect(toasts()).toEqual([]);
  });

  it('reports a failed selection and keeps the mark; a change event reads the gallery and thumbnails again', async () => {
    await open();
    // All four thumbnails must be requested and drawn before the event, or the count of eight
    // below would not mean four first reads and four repeated ones.
    await settle(() => sentParams(t.b, 'pet.thumb').length === 4, 'the thumbnails');
    await settle(() => screen.queryAllByTestId('pet-thumb').length === 4, 'the pictures');
    t.b.rules.set('pet.select', { error: { code: 4004, message: 'pet not downloadable' }, times: 1 });
    fireEvent.press(tile('Fox'));
    await settle(() => toasts().length > 0, 'the failure');
    expect(toasts()).toEqual([['pet not downloadable', 'error']]);
    // The mark follows the gallery's active pet, so a refused selection leaves it on Cat.
    expect(selected('Cat')).toBe(true);

    t.b.broadcast('pet.changed', {});
    // Thumbnails do not go stale with time, so their second read has to come from the event.
    await settle(() => sentParams(t.b, 'pet.thumb').length === 8 && sentParams(t.b, 'pet.gallery').length === 2, 'the second reads');
  });
});
