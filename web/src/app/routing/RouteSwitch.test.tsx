/*
 * Checks what the route switch draws before and after a screen's code is loaded. Loaded screens
 * are kept for the whole module, so the "Loading…" case needs a path that nothing has loaded
 * earlier.
 */
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { loadScreenFor, RouteSwitch } from './RouteSwitch';

it('shows "Loading…" for a screen opened before its code has arrived, then the screen', async () => {
  renderWithProviders(<RouteSwitch />, '/emergency');
  expect(screen.getByRole('status')).toHaveTextContent('Loading…');
  expect(await screen.findByRole('heading', { level: 1, name: 'Emergency' })).toBeInTheDocument();
  expect(screen.queryByText('Loading…')).not.toBeInTheDocument();
});

it.each(['/', '/settings'])('draws %s at once when its code was fetched beforehand, as a page drawn for it is taken over', async (path) => {
  // Awaited before rendering, because a screen decides on its first render whether to draw
  // directly or through the loading fallback.
  await loadScreenFor(path);
  renderWithProviders(<RouteSwitch />, path);
  expect(screen.queryByText('Loading…')).not.toBeInTheDocument();
  expect(screen.getAllByRole('heading', { level: 1 })).not.toHaveLength(0);
});
