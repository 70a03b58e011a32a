// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SharedRegistry, SharedStateProvider, useShared } from './registry';
import { FavoriteStatus, SendCategoryOrArticle, SendShareableContent, SendZoomImage } from './shared-state';
import { MyAppState } from './my-app-state';
import { snackbars } from './snackbar';
import { AppSettings } from '../settings/app-settings';

describe('shared state objects', () => {
  // The change step takes `never` so that functions for different state classes fit one table; the
  // call in the body casts to match. `setUpdated` and `resetUpdated` expect no notification
  // because they write their fields without calling `notifyListeners`.
  it.each<[string, () => { subscribe: (l: () => void) => unknown }, (o: never) => void, boolean]>([
    ['setFavStat', () => new FavoriteStatus(), (o: FavoriteStatus) => o.setFavStat(true), true],
    ['setUpdated', () => new FavoriteStatus(), (o: FavoriteStatus) => o.setUpdated('5'), false],
    ['resetUpdated', () => new FavoriteStatus(), (o: FavoriteStatus) => o.resetUpdated(), false],
    ['setValues', () => new SendCategoryOrArticle(), (o: SendCategoryOrArticle) => o.setValues(1, 't', 'i'), true],
    ['setShareContent', () => new SendShareableContent(), (o: SendShareableContent) => void o.setShareContent('x'), true],
    ['setUrl', () => new SendZoomImage(), (o: SendZoomImage) => o.setUrl('u'), true],
    ['setTitle', () => new SendZoomImage(), (o: SendZoomImage) => o.setTitle('t'), true],
  ])('%s notifies: %s', (_name, make, change, notifies) => {
    const object = make();
    const listener = vi.fn();
    object.subscribe(listener);
    change(object as never);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  // Both fields are compared as a pair, since a reset has to drop the id together with the flag.
  it('marks and clears a favorite change', () => {
    const status = new FavoriteStatus();
    status.setUpdated('12');
    expect([status.updated, status.updatedId]).toEqual([true, '12']);
    status.resetUpdated();
    expect([status.updated, status.updatedId]).toEqual([false, '']);
  });
});

describe('registry lookups', () => {
  // One component serves both modes, and the test id tells the two rendered copies apart.
  function Reader({ listen }: { listen: boolean }) {
    const item = useShared(SendCategoryOrArticle, listen);
    return <span data-testid={listen ? 'listening' : 'once'}>{item.title}</span>;
  }

  it('gives one instance per type, re-rendering only listeners', () => {
    const registry = new SharedRegistry();
    render(
      <SharedStateProvider registry={registry}>
        <Reader listen />
        <Reader listen={false} />
      </SharedStateProvider>,
    );
    // The setter moves the version from 0 to 1, which re-renders the subscribed reader; `act`
    // flushes that before the checks. The provider's parent does not render again, so the other
    // reader keeps the title it read at first.
    act(() => registry.get(SendCategoryOrArticle).setValues(3, 'Canción', 'c.jpg'));
    expect(screen.getByTestId('listening').textContent).toBe('Canción');
    expect(screen.getByTestId('once').textContent).toBe('');
    expect(registry.get(SendCategoryOrArticle)).toBe(registry.get(SendCategoryOrArticle));
  });

  it('refuses a type that is not registered at the root', () => {
    // Inherits everything from a registered class and is still refused, because the lookup goes by
    // the exact constructor.
    class Other extends FavoriteStatus {}
    expect(() => new SharedRegistry().get(Other)).toThrow(/not registered/);
  });
});

describe('MyAppState', () => {
  it('shows no snackbar before a page is mounted, and one for 15 s after', () => {
    const app = new MyAppState(new SharedRegistry());
    // A spy calls through by default, so the message also lands in the module-wide `snackbars`
    // object. It is put in place before the first call so that the silent case is observed too.
    const show = vi.spyOn(snackbars, 'show');
    app.showSnackbarGlobally('T: M');
    expect(show).not.toHaveBeenCalled();
    app.navigatorKey.start();
    app.showSnackbarGlobally('T: M');
    // The duration is in milliseconds, and the scale multiplies the normal 14 px, so 1.2 gives
    // about 16.8 px.
    expect(show).toHaveBeenCalledWith({ text: 'T: M', duration: 15_000, bold: true, scale: 1.2 });
  });

  it('starts the three background loads on the first build only', () => {
    const registry = new SharedRegistry();
    // Taken from the same registry that is handed to `MyAppState`, so the spies sit on the shared
    // settings instance before the app state is made.
    const settings = registry.get(AppSettings);
    const loads = [vi.spyOn(settings, 'loadDark'), vi.spyOn(settings, 'loadPush'), vi.spyOn(settings, 'loadLastId')];
    // Replaces the real loads with empty functions, so the test counts calls without running them.
    loads.forEach((load) => load.mockImplementation(() => undefined));
    const app = new MyAppState(registry);
    app.onBuild();
    app.onBuild();
    // Two builds, yet one call per load: the second `onBuild` must add nothing.
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 1]);
    expect(app.firstBuild).toBe(false);
  });
});
