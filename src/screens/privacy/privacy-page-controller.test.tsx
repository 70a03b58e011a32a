// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderStack, setViewport } from '../../testing/chrome-test-harness';
import { config } from '../../config';
import { localizedValues } from '../../i18n/locale';
import { Translation } from '../../i18n/translation';
import { setLauncherForTesting } from '../../platform/launcher';
import { AppSettings } from '../../settings/app-settings';
import { setAssetSourceForTesting } from '../../platform/asset-bundle';
import { PrivacyPageController } from './privacy-page-controller';

const publicFolder = join(import.meta.dirname, '../../../public/');

/** The packaged assets as the app ships them. */
const shippedAssets = vi.fn((path: string) => readFile(`${publicFolder}${path}`).then((b) => new Uint8Array(b)));

let opened: string[];

beforeEach(() => {
  setViewport(411, 823);
  opened = [];
  shippedAssets.mockClear();
  setAssetSourceForTesting(shippedAssets);
  setLauncherForTesting({ canOpen: async () => true, open: async (url) => void opened.push(url) });
});

afterEach(() => {
  cleanup();
  setAssetSourceForTesting(undefined);
  setLauncherForTesting(undefined);
  Translation.useInstance(undefined);
});

/** Lets the reads of the packaged policy finish, however slow the disk, and what they bring render. */
const settle = () =>
  act(async () => {
    await Promise.allSettled(shippedAssets.mock.results.map((result) => result.value));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function openPrivacy(step = 0) {
  const app = renderStack('/privacy', () => PrivacyPageController);
  await act(async () => {
    await app.registry.get(AppSettings).updateTextSizeMultiplier(step);
  });
  await settle();
  return app;
}

const fontSize = (selector: string) => document.querySelector<HTMLElement>(`.privacy-html ${selector}`)!.style.fontSize;

describe('the privacy policy screen', () => {
  it('loads "assets/privacy_es.html" and shows it under the app bar with night mode and no search', async () => {
    await openPrivacy();
    expect(shippedAssets).toHaveBeenCalledWith('assets/privacy_es.html');
    expect(screen.getByRole('banner').textContent).toBe('Politicas de privacidad');
    expect(screen.getByRole('button', { name: 'Modo nocturno' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    const list = screen.getByTestId('privacy-list');
    expect(within(list).getByRole('heading', { level: 1 }).textContent).toBe('Política de privacidad');
    // The policy names the contact address the app is built with.
    expect(list.textContent).toContain(config.email);
    expect(screen.queryByTestId('privacy-loading')).toBeNull();
  });

  it.each([
    [0, '32px', '24px', '16px'],
    [16, '48px', '40px', '32px'],
  ])('at text-size step %i: headings %s and %s, paragraphs %s', async (step, h1, h2, p) => {
    await openPrivacy(step);
    expect(fontSize('h1')).toBe(h1);
    expect(fontSize('h2')).toBe(h2);
    expect(fontSize('p')).toBe(p);
  });

  it('follows a new text size without loading again', async () => {
    const app = await openPrivacy(0);
    await act(async () => {
      await app.registry.get(AppSettings).updateTextSizeMultiplier(5);
    });
    expect(fontSize('h1')).toBe('37px');
    expect(shippedAssets).toHaveBeenCalledTimes(1);
  });

  it('hands a tapped "mailto:" link and a web link to the opener; nothing else navigates', async () => {
    await openPrivacy();
    const mail = screen.getByRole('link', { name: config.email });
    expect(mail.getAttribute('href')).toBeNull();
    fireEvent.click(mail);
    expect(opened).toEqual([`mailto:${config.email}`]);
    fireEvent.click(screen.getByRole('link', { name: 'política de privacidad' }));
    expect(opened[1]).toMatch(/^https:\/\//);
  });

  it('keeps the loaded text in memory: a second opening and a rotation do not read the asset again', async () => {
    await openPrivacy();
    cleanup();
    await openPrivacy();
    expect(screen.getByTestId('privacy-list')).toBeTruthy();
    act(() => setViewport(823, 411));
    await settle();
    expect(screen.getByTestId('privacy-list')).toBeTruthy();
    expect(shippedAssets).toHaveBeenCalledTimes(1);
  });

  it('loads again, briefly showing the spinner, when the space changes', async () => {
    await openPrivacy();
    const before = screen.getByTestId('privacy-list');
    act(() => setViewport(823, 411));
    expect(screen.getByTestId('privacy-loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('privacy-list')).not.toBe(before);
  });

  it('keeps the spinner, and says nothing, when the language names a policy that is not packaged', async () => {
    const debug = vi.spyOn(console, 'debug');
    const error = vi.spyOn(console, 'error');
    Translation.useInstance(new Translation({ es: { ...localizedValues.es, kPrivacyFileName: 'privacy_xx.html' } }));
    await openPrivacy();
    expect(shippedAssets).toHaveBeenCalledWith('assets/privacy_xx.html');
    expect(screen.getByTestId('privacy-loading').querySelector('[role="progressbar"]')).toBeTruthy();
    expect(screen.queryByTestId('privacy-list')).toBeNull();
    expect(debug).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('keeps the spinner for an asset that is not UTF-8', async () => {
    setAssetSourceForTesting(async () => new Uint8Array([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x3c]));
    await openPrivacy();
    expect(screen.getByTestId('privacy-loading')).toBeTruthy();
  });

  it('sanitises the document like article HTML, and centres its pictures', async () => {
    const policy =
      '<h1 onclick="alert(1)">Política</h1><script>window.hacked = true</script>' +
      '<p><a href="javascript:alert(1)">malo</a> <a>sin dirección</a></p><p><img src="images/es.png" alt="bandera"></p>';
    setAssetSourceForTesting(async () => new TextEncoder().encode(policy));
    await openPrivacy();
    const list = screen.getByTestId('privacy-list');
    expect(list.querySelector('script')).toBeNull();
    expect(list.querySelector('h1')!.getAttribute('onclick')).toBeNull();
    fireEvent.click(within(list).getByText('malo'));
    fireEvent.click(within(list).getByText('sin dirección'));
    expect(opened).toEqual([]);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    const picture = within(list).getByRole('img', { name: 'bandera' });
    expect([picture.style.marginLeft, picture.style.marginRight]).toEqual(['auto', 'auto']);
  });
});
