// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '../../core/route-names';
import { renderStack, setViewport } from '../../testing/chrome-test-harness';
import { localizedValues } from '../../i18n/locale';
import { Translation } from '../../i18n/translation';
import { getPreferences } from '../../platform/preferences';
import { AppSettings, prefKeys } from '../../settings/app-settings';
import { LanguagePageController } from './language-page-controller';

const Categories = () => <p>categorías</p>;
const open = () =>
  renderStack('/language', (route: RouteName) => (route === '/language' ? LanguagePageController : Categories));

const buttons = () => screen.queryAllByRole('button');
const flagOf = (button: HTMLElement) => button.querySelector('img')!;

beforeEach(() => setViewport(400, 800));
afterEach(() => {
  cleanup();
  Translation.useInstance(undefined);
});

describe('the language screen', () => {
  it('shows one button, the Spanish flag and "Español", under the title "Idioma", with no bar or menu', () => {
    open();
    expect(screen.getByRole('heading').textContent).toBe('Idioma');
    expect(buttons()).toHaveLength(1);
    const [button] = buttons();
    expect(button!.textContent).toBe('Español');
    expect(flagOf(button!).dataset.asset).toBe('images/es.png');
    expect(flagOf(button!).getAttribute('src')).toMatch(/(^|\/)images\/es\.png$/);
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByTestId('left-menu')).toBeNull();
  });

  it.each([
    [400, 800],
    [800, 400],
  ])('on %i×%i: spacing 20, flag 100 wide, corners of radius 20, inner spacing 10', (width, height) => {
    setViewport(width, height);
    open();
    expect(screen.getByTestId('language-body').style.padding).toBe('20px');
    const list = screen.getByRole('list');
    expect([list.style.marginTop, list.style.marginBottom, list.style.paddingTop]).toEqual(['20px', '20px', '20px']);
    const button = buttons()[0]!;
    expect(flagOf(button).getAttribute('width')).toBe('100');
    expect(button.style.borderRadius).toBe('20px');
    expect(button.style.padding).toBe('10px');
    expect((button.parentElement as HTMLElement).style.marginBottom).toBe('10px');
    expect((button.querySelector('.language-name') as HTMLElement).style.marginLeft).toBe('10px');
  });

  it('follows a rotation at once', () => {
    setViewport(600, 1000);
    open();
    expect(flagOf(buttons()[0]!).getAttribute('width')).toBe('150');
    act(() => setViewport(1000, 480));
    expect(flagOf(buttons()[0]!).getAttribute('width')).toBe('120');
    expect(screen.getByTestId('language-body').style.padding).toBe('24px');
  });

  it('names each language in its own words, whatever the current language, and joins the titles', () => {
    Translation.useInstance(
      new Translation({
        es: { ...localizedValues.es },
        en: { kLanguageName: 'English', kLanguageImage: 'images/en.png', kLangTitle: 'Language' },
      }),
    );
    open();
    expect(screen.getByRole('heading').textContent).toBe('Idioma / Language');
    expect(buttons().map((b) => b.textContent)).toEqual(['Español', 'English']);
    expect(buttons().map((b) => flagOf(b).dataset.asset)).toEqual(['images/es.png', 'images/en.png']);
  });

  it('a choice opens the categories in place of this screen at once, while the settings are still being stored', async () => {
    Translation.useInstance(
      new Translation({
        es: { ...localizedValues.es },
        en: { kLanguageName: 'English', kLanguageImage: 'images/en.png', kLangTitle: 'Language' },
      }),
    );
    const { navigator, registry } = open();
    let finishWrite: () => void = () => undefined;
    const write = vi
      .spyOn(getPreferences(), 'setText')
      .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'English' }));
    });
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['/categories']);
    expect(screen.getByText('categorías')).toBeTruthy();
    expect(registry.get(AppSettings).language).toBe('en');
    expect(write).toHaveBeenCalledWith(prefKeys.language, 'en');
    await act(async () => finishWrite());
  });
});
