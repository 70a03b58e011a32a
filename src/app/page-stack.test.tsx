// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  category,
  installBackend,
  renderApp,
  settle,
  withCatalogueScreens,
} from '../testing/catalogue-test-kit';
import { routeArguments } from './routes';

withCatalogueScreens();

const categories = { Json: [category('3', 'Educación', 'edu.jpg'), category('12', 'Niñez', 'n.jpg')] };

describe('a page prepared ahead in the page stack', () => {
  it('is built hidden and out of reach, then shown in place by its opening, with nothing asked again', async () => {
    const backend = installBackend({ categories });
    const app = renderApp('/about');
    app.navigator.defaultArguments = routeArguments;
    const about = app.activeSlot();
    act(() => app.navigator.prepare('/categories'));
    await settle();

    const slot = document.querySelector<HTMLElement>('.page-slot[data-route="/categories"]');
    expect(slot?.className).toBe('page-slot page-slot-prepared');
    expect(slot?.getAttribute('aria-hidden')).toBe('true');
    expect(slot?.hasAttribute('inert')).toBe(true);
    expect(app.activeSlot()).toBe(about);
    // Built, with its list and its pictures asked for, but no control of it can be reached.
    expect(slot?.querySelectorAll('.picture-tile')).toHaveLength(2);
    expect(backend.count('categories')).toBe(1);
    expect(backend.count('image')).toBe(2);
    expect(within(document.body).queryByRole('button', { name: 'Niñez' })).toBeNull();
    const tile = slot?.querySelector('.picture-tile');

    act(() => app.navigator.replace('/categories'));
    await settle();
    expect(app.activeSlot()).toBe(slot);
    expect(slot?.className).toBe('page-slot page-slot-active');
    expect(about.isConnected).toBe(false);
    expect(document.querySelectorAll('.page-slot')).toHaveLength(1);
    // The same tiles, now reachable; the request and the pictures are not made again.
    expect(slot?.querySelector('.picture-tile')).toBe(tile);
    fireEvent.click(app.active().getByRole('button', { name: 'Niñez' }));
    await settle();
    expect(app.navigator.stack.map((entry) => entry.route)).toEqual(['/categories', '/subcategories']);
    expect(backend.count('categories')).toBe(1);
    expect(backend.count('image')).toBe(2);
  });
});

describe('a page popped off the page stack', () => {
  it('hides in the change that shows the page underneath, and goes only after the next frame', async () => {
    installBackend({ categories });
    const app = renderApp('/about');
    const about = app.activeSlot();
    act(() => void app.navigator.push('/privacy'));
    await settle();
    const privacy = app.activeSlot();
    expect(privacy).not.toBe(about);

    let presented = false;
    act(() => {
      app.navigator.pop();
      requestAnimationFrame(() => setTimeout(() => (presented = true), 0));
    });
    // Shown at once; the popped page is still built, but hidden and out of reach.
    expect(app.activeSlot()).toBe(about);
    expect(about.getAttribute('aria-hidden')).toBeNull();
    expect(privacy.isConnected).toBe(true);
    expect(privacy.className).toBe('page-slot page-slot-hidden');
    expect(privacy.getAttribute('aria-hidden')).toBe('true');
    expect(privacy.hasAttribute('inert')).toBe(true);

    await waitFor(() => expect(privacy.isConnected).toBe(false));
    expect(presented).toBe(true);
    expect(document.querySelectorAll('.page-slot')).toHaveLength(1);
    expect(app.navigator.stack.map((entry) => entry.route)).toEqual(['/about']);
  });
});
