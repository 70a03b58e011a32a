// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdPlatform } from '../../testing/fake-ad-platform';
import { setAdPlatformForTesting } from '../../ads/get-ad-platform';
import { snackbars } from '../../core/snackbar';
import { renderStack, setViewport } from '../../testing/chrome-test-harness';
import { setVersionSourceForTesting } from '../../data/app-info';
import { localizedValues } from '../../i18n/locale';
import { Translation } from '../../i18n/translation';
import { getPreferences } from '../../platform/preferences';
import {
  PushChannelError,
  setPushChannelForTesting,
  type PushNotificationsChannel,
} from '../../push/push-notifications-module';
import { AppSettings, prefKeys } from '../../settings/app-settings';
import { SettingsPageController } from './settings-page-controller';

let platform: FakeAdPlatform;
let channel: { [K in keyof PushNotificationsChannel]: ReturnType<typeof vi.fn> };
let permission: { resolve: (granted: boolean) => void };

beforeEach(() => {
  setViewport(400, 800);
  platform = new FakeAdPlatform();
  platform.privacyStatus = 'notRequired';
  setAdPlatformForTesting(platform);
  setVersionSourceForTesting(() => Promise.resolve('1.0.0'));
  channel = {
    requestNotificationPermission: vi.fn(
      () =>
        new Promise<{ value: boolean }>((resolve) => {
          permission = { resolve: (granted) => resolve({ value: granted }) };
        }),
    ),
    initApiChecker: vi.fn(() => Promise.resolve({ value: 'API Checker initialized' })),
    cancelWork: vi.fn(() => Promise.resolve({ value: 'Work cancelled' })),
  };
  setPushChannelForTesting(channel as unknown as PushNotificationsChannel);
  snackbars.current = undefined;
});

afterEach(() => {
  cleanup();
  setAdPlatformForTesting(undefined);
  setVersionSourceForTesting(undefined);
  setPushChannelForTesting(undefined);
  Translation.useInstance(undefined);
});

async function openSettings() {
  const app = renderStack('/settings', () => SettingsPageController);
  // The privacy options answer and the push re-read arrive.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...app, settings: app.registry.get(AppSettings) };
}

const sectionTitles = () => [...document.querySelectorAll('.settings-section-title')].map((t) => t.textContent);
const slider = () => screen.getByRole('slider', { name: 'Tamaño del texto en articulos' });
const exampleParagraph = () => screen.getByTestId('text-size-example').querySelector('p')!;
const pushSwitch = () =>
  within(document.querySelector<HTMLElement>('[data-section="push"]')!).getByRole('switch', {
    name: 'Habilitar notificaciones',
  });

describe('the settings screen', () => {
  it('shows its sections in order with their titles, dividers and gaps of 5 % of the width', async () => {
    await openSettings();
    expect(screen.getByRole('banner').textContent).toBe('Configuración');
    expect(screen.queryByRole('button', { name: 'Modo nocturno' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    expect(sectionTitles()).toEqual(['Modo nocturno', 'Tamaño del texto en articulos', 'Notificaciones push']);
    for (const section of document.querySelectorAll<HTMLElement>('.settings-section')) {
      const parts = [...section.children].map((child) => child.className);
      expect(parts[0]).toBe('settings-section-title');
      expect(parts[1]).toBe('settings-divider');
      expect(parts[parts.length - 1]).toBe('settings-gap');
      expect((section.lastElementChild as HTMLElement).style.height).toBe('20px');
      expect((section.firstElementChild as HTMLElement).style.fontSize).toBe('21px');
    }
    expect(screen.getByTestId('settings-list').style.padding).toBe('20px');
    expect(screen.getByText('Habilitar modo nocturno').style.fontSize).toBe('16.8px');
    expect(screen.getByText('Tamaño actual:')).toBeTruthy();
    expect(screen.getByText('Ejemplo:')).toBeTruthy();
  });

  it('switches night mode through the settings, whatever the switch reports', async () => {
    const { settings } = await openSettings();
    const night = screen.getByRole('switch', { name: 'Habilitar modo nocturno' }) as HTMLInputElement;
    expect(night.checked).toBe(true);
    await act(async () => {
      fireEvent.click(night);
    });
    expect(settings.darkTheme).toBe(false);
    expect(night.checked).toBe(false);
    expect(await getPreferences().getBool(prefKeys.darkTheme)).toBe(false);
  });

  describe('text size', () => {
    it.each([
      ['the left end', '0', 0, '16', '16px'],
      ['the right end', '16', 16, '32', '32px'],
      ['15.9, truncated', '15.9', 15, '31', '31px'],
      ['0.99, truncated', '0.99', 0, '16', '16px'],
    ])('dragged to %s stores step %i and reads %s, the example at %s', async (_, value, step, shown, size) => {
      const { settings } = await openSettings();
      // From the middle, so that every target is a change.
      for (const target of ['8', value]) {
        await act(async () => {
          fireEvent.change(slider(), { target: { value: target } });
        });
      }
      expect(settings.textSizeMultiplier).toBe(step);
      expect(await getPreferences().getInt(prefKeys.textSizeMultiplier)).toBe(step);
      expect(screen.getByTestId('text-size-value').textContent).toBe(shown);
      expect(exampleParagraph().style.fontSize).toBe(size);
    });

    it('starts at step 0: "16" in bold at 1.4 times, the example word at 16 px in half the width', async () => {
      await openSettings();
      const value = screen.getByTestId('text-size-value');
      expect(value.textContent).toBe('16');
      expect(value.style.fontSize).toBe('19.6px');
      expect((slider() as HTMLInputElement).value).toBe('0');
      expect(slider().getAttribute('min')).toBe('0');
      expect(slider().getAttribute('max')).toBe('16');
      expect(slider().getAttribute('step')).toBe('any');
      expect(exampleParagraph().textContent).toBe('Ejemplo');
      expect(exampleParagraph().style.fontSize).toBe('16px');
      expect(screen.getByTestId('text-size-example').style.width).toBe('200px');
    });

    it('stores every change while dragging', async () => {
      await openSettings();
      const writes = vi.spyOn(getPreferences(), 'setInt');
      for (const value of ['3.2', '3.7', '4.1', '9.5']) {
        await act(async () => {
          fireEvent.change(slider(), { target: { value } });
        });
      }
      expect(writes.mock.calls.map(([key, step]) => `${key}=${step}`)).toEqual([
        'artTextSize=3',
        'artTextSize=3',
        'artTextSize=4',
        'artTextSize=9',
      ]);
    });
  });

  describe('language', () => {
    it('is absent, with its divider and gap, while the table has one language', async () => {
      await openSettings();
      expect(document.querySelector('[data-section="language"]')).toBeNull();
      expect(screen.queryByRole('combobox')).toBeNull();
      expect(document.querySelectorAll('.settings-divider')).toHaveLength(3);
      expect(document.querySelectorAll('.settings-gap')).toHaveLength(3);
    });

    it('appears with a second language: every name joined, the codes as entries, a choice stored', async () => {
      Translation.useInstance(
        new Translation({ es: { ...localizedValues.es }, en: { ...localizedValues.es, kLanguageName: 'English', kLangTitle: 'Language' } }),
      );
      const { settings } = await openSettings();
      expect(sectionTitles()).toEqual(['Modo nocturno', 'Tamaño del texto en articulos', 'Idioma', 'Notificaciones push']);
      expect(document.querySelectorAll('.settings-divider')).toHaveLength(4);
      expect(document.querySelectorAll('.settings-gap')).toHaveLength(4);
      const select = screen.getByRole('combobox', { name: 'Español / English' }) as HTMLSelectElement;
      expect([...select.options].map((o) => o.value)).toEqual(['es', 'en']);
      expect([...select.options].map((o) => o.textContent)).toEqual(['es', 'en']);
      expect(select.value).toBe('es');
      expect(select.style.fontSize).toBe('19.6px');
      await act(async () => {
        fireEvent.change(select, { target: { value: 'en' } });
      });
      expect(settings.language).toBe('en');
      expect(await getPreferences().getText(prefKeys.language)).toBe('en');
      expect(select.value).toBe('en');
      // The page reads its texts again in the new language.
      expect(sectionTitles()[2]).toBe('Language');
    });
  });

  describe('push notifications', () => {
    it('re-reads the stored choice on opening, is off while it is unset, and follows the settings', async () => {
      const reread = vi.spyOn(AppSettings.prototype, 'loadPush');
      const { settings } = await openSettings();
      expect(reread).toHaveBeenCalledTimes(1);
      expect(settings.pushEnabled).toBeUndefined();
      expect((pushSwitch() as HTMLInputElement).checked).toBe(false);
      await act(async () => {
        await settings.updatePush(true);
      });
      expect((pushSwitch() as HTMLInputElement).checked).toBe(true);
    });

    it('switched on with the permission refused: on, then off again, and the message in bold at 1.2 times', async () => {
      const { settings } = await openSettings();
      await act(async () => {
        fireEvent.click(pushSwitch());
      });
      expect(channel.requestNotificationPermission).toHaveBeenCalledTimes(1);
      expect((pushSwitch() as HTMLInputElement).checked).toBe(true);
      expect(await getPreferences().getBool(prefKeys.pushEnabled)).toBe(true);
      expect(snackbars.current).toBeUndefined();

      await act(async () => {
        permission.resolve(false);
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect((pushSwitch() as HTMLInputElement).checked).toBe(false);
      expect(settings.pushEnabled).toBe(false);
      expect(await getPreferences().getBool(prefKeys.pushEnabled)).toBe(false);
      expect(channel.initApiChecker).not.toHaveBeenCalled();
      expect(snackbars.current).toMatchObject({
        text: 'Para habilitar notificaciones, tienes que ir a la configuracion de android y habilitar el permiso',
        bold: true,
        scale: 1.2,
      });
    });

    it.each<[string, boolean]>([
      ['the start of the checks', true],
      ['the permission request', false],
    ])(
      'switched on with an error reply to %s: off again, and it says notifications could not start',
      async (_name, permissionAnswered) => {
        const failure = (code: string) => () => Promise.reject(new PushChannelError(code, 'runner not started'));
        if (permissionAnswered) channel.initApiChecker.mockImplementation(failure('INIT_FAILED'));
        else channel.requestNotificationPermission.mockImplementation(failure('PERMISSION_FAILED'));
        const { settings } = await openSettings();
        await act(async () => {
          fireEvent.click(pushSwitch());
        });
        await act(async () => {
          if (permissionAnswered) permission.resolve(true);
          for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
        });
        expect(channel.requestNotificationPermission).toHaveBeenCalledTimes(1);
        expect(channel.initApiChecker).toHaveBeenCalledTimes(permissionAnswered ? 1 : 0);
        expect((pushSwitch() as HTMLInputElement).checked).toBe(false);
        expect(settings.pushEnabled).toBe(false);
        expect(await getPreferences().getBool(prefKeys.pushEnabled)).toBe(false);
        expect(snackbars.current).toMatchObject({
          text: 'No se pudieron iniciar las notificaciones',
          bold: true,
          scale: 1.2,
        });
      },
    );

    it('switched on with the permission granted: the checks start and the switch stays on', async () => {
      await openSettings();
      await act(async () => {
        fireEvent.click(pushSwitch());
      });
      await act(async () => {
        permission.resolve(true);
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(channel.initApiChecker).toHaveBeenCalledWith({
        apiUrl: expect.stringMatching(/push\.php\?version=MS4wLjA=&boid=15$/),
      });
      expect((pushSwitch() as HTMLInputElement).checked).toBe(true);
      expect(await getPreferences().getBool(prefKeys.pushEnabled)).toBe(true);
      expect(snackbars.current).toBeUndefined();
    });

    it('switched off: stores off and only cancels the checks', async () => {
      const { settings } = await openSettings();
      await act(async () => {
        await settings.updatePush(true);
      });
      await act(async () => {
        fireEvent.click(pushSwitch());
      });
      expect((pushSwitch() as HTMLInputElement).checked).toBe(false);
      expect(await getPreferences().getBool(prefKeys.pushEnabled)).toBe(false);
      expect(channel.cancelWork).toHaveBeenCalledTimes(1);
      expect(channel.requestNotificationPermission).not.toHaveBeenCalled();
      expect(channel.initApiChecker).not.toHaveBeenCalled();
      expect(snackbars.current).toBeUndefined();
    });

    it('an answer after the screen has gone leaves the first stored value and shows nothing', async () => {
      const { settings, navigator } = await openSettings();
      await act(async () => {
        fireEvent.click(pushSwitch());
      });
      act(() => navigator.replace('/categories'));
      await act(async () => {
        permission.resolve(false);
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(settings.pushEnabled).toBe(true);
      expect(snackbars.current).toBeUndefined();
    });
  });

  describe('advertising privacy options', () => {
    it.each(['notRequired', 'unknown'] as const)('status %s: the page ends with the push section', async (status) => {
      platform.privacyStatus = status;
      await openSettings();
      const sections = [...document.querySelectorAll<HTMLElement>('.settings-section')];
      expect(sections[sections.length - 1]?.dataset.section).toBe('push');
      expect(screen.queryByRole('button', { name: 'Actualizar formulario de publicidad' })).toBeNull();
    });

    it('required: the button comes after the answer, last, and opens the form', async () => {
      platform.privacyStatus = 'required';
      await openSettings();
      expect(sectionTitles()[sectionTitles().length - 1]).toBe('Tipo de publicidad');
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Actualizar formulario de publicidad' }));
      });
      await waitFor(() => expect(platform.privacyFormsShown).toBe(1));
    });

    it('asks the consent platform once per opening', async () => {
      const status = vi.spyOn(platform, 'getPrivacyOptionsRequirementStatus');
      const { settings } = await openSettings();
      await act(async () => {
        await settings.updateTextSizeMultiplier(3);
        await settings.updateDark();
      });
      expect(status).toHaveBeenCalledTimes(1);
    });
  });
});
