import { renderRouter, screen } from 'expo-router/testing-library';

describe('route tree', () => {
  it('opens on the start screen', async () => {
    renderRouter('./src/routes', { initialUrl: '/' });
    expect(await screen.findByRole('header', { name: 'Ostrel' })).toBeTruthy();
  });
});
