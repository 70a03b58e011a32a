// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderStack, setViewport } from '../../testing/chrome-test-harness';
import { config } from '../../config';
import { setVersionSourceForTesting } from '../../data/app-info';
import { setLauncherForTesting } from '../../platform/launcher';
import { setSharerForTesting, type ShareRequest } from '../../platform/share';
import { setReviewChannelForTesting } from '../../review/app-review-plugin';
import { AboutPageController } from './about-page-controller';
import { AboutView, type AboutViewProps } from './about-view';

const noop = () => undefined;
const viewTexts: Omit<AboutViewProps, 'version'> = {
  appBar: null,
  leftMenu: null,
  appNameTitle: 'n',
  appName: 'a',
  versionTitle: 'v',
  emailTitle: 'e',
  email: 'x@y',
  onEmail: noop,
  copyrightTitle: 'c',
  copyright: 'c',
  shareTitle: 's',
  shareSubtitle: 's',
  onShareApp: noop,
  reviewTitle: 'r',
  reviewSubtitle: 'r',
  onReview: noop,
  moreTitle: 'm',
  moreSubtitle: 'm',
  onMore: noop,
};

const storePage = `https://${config.storeHost}/store/apps/details?id=${config.appStoreId}`;

let opened: string[];
let shared: ShareRequest[];
let answerVersion: (version: string) => void;

beforeEach(() => {
  setViewport(400, 800);
  opened = [];
  shared = [];
  setVersionSourceForTesting(() => new Promise<string>((resolve) => (answerVersion = resolve)));
  setLauncherForTesting({ canOpen: async () => false, open: async (url) => void opened.push(url) });
  setSharerForTesting({ share: async (request) => (shared.push(request), 'shared') });
  setReviewChannelForTesting({ invokeMethod: async () => false });
});

afterEach(() => {
  cleanup();
  setVersionSourceForTesting(undefined);
  setLauncherForTesting(undefined);
  setSharerForTesting(undefined);
  setReviewChannelForTesting(undefined);
});

const open = () => renderStack('/about', () => AboutPageController);
const row = (key: string) => document.querySelector<HTMLElement>(`[data-row="${key}"]`)!;
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the about screen', () => {
  it('lists the thirteen elements in order: seven rows with a 2 px divider between every two', () => {
    open();
    const list = screen.getByTestId('about-list');
    const kinds = [...list.children].map((child) => (child.classList.contains('about-divider') ? '—' : (child as HTMLElement).dataset.row));
    expect(kinds).toEqual(['name', '—', 'version', '—', 'email', '—', 'copyright', '—', 'share', '—', 'review', '—', 'more']);
    const texts = [...list.querySelectorAll('.about-item')].map(
      (item) => `${item.querySelector('.about-title')!.textContent}|${item.querySelector('.about-subtitle')!.textContent}`,
    );
    expect(texts).toEqual([
      'Nombre de la Aplicación|Velatri',
      'Versión|1.0',
      `Email|${config.email}`,
      `Copyright|${config.copyright}`,
      'Compartir|Comparte con tus amigos',
      'Evaluar|Danos tu puntuación y comenta',
      'Más apps|Otras aplicaciones',
    ]);
    for (const key of ['name', 'version', 'copyright']) expect(row(key).tagName).toBe('DIV');
    for (const key of ['email', 'share', 'review', 'more']) expect(row(key).tagName).toBe('BUTTON');
    expect(screen.getByRole('banner').textContent).toBe('Sobre...');
    expect(screen.getByRole('button', { name: 'Modo nocturno' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
  });

  it('reads "1.0" until the version arrives, then the version', async () => {
    open();
    await settle();
    expect(screen.getByTestId('about-version').textContent).toBe('1.0');
    await act(async () => answerVersion('2.3.1'));
    expect(screen.getByTestId('about-version').textContent).toBe('2.3.1');
  });

  it('reads "1.0" when the platform answers with nothing or fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setVersionSourceForTesting(() => Promise.resolve(''));
    open();
    await settle();
    expect(screen.getByTestId('about-version').textContent).toBe('1.0');
    cleanup();
    setVersionSourceForTesting(() => Promise.reject(new Error('not implemented on web')));
    open();
    await settle();
    expect(screen.getByTestId('about-version').textContent).toBe('1.0');
    expect(debug).toHaveBeenCalled();
  });

  it('a build with a new version future shows "1.0" again until that one answers', async () => {
    let show: (index: number) => void = () => undefined;
    const answers: ((v: string) => void)[] = [];
    const futures = [0, 1].map(() => new Promise<string | undefined>((resolve) => answers.push(resolve)));
    function Host() {
      const [index, setIndex] = useState(0);
      show = setIndex;
      return <AboutView {...viewTexts} version={futures[index]!} />;
    }
    renderStack('/about', () => Host);
    await act(async () => answers[0]!('2.0'));
    expect(screen.getByTestId('about-version').textContent).toBe('2.0');
    act(() => show(1));
    expect(screen.getByTestId('about-version').textContent).toBe('1.0');
    await act(async () => answers[1]!('2.1'));
    expect(screen.getByTestId('about-version').textContent).toBe('2.1');
  });

  it.each([
    // width, height, glyph, glyph box, text box
    ['portrait 400 wide', 400, 800, 40, 96, 296],
    ['landscape exactly 1024 wide (drawer, reduced rows)', 1024, 600, 51.2, 184.32, 568.32],
    ['landscape 1023 wide', 1023, 600, 51.15, 245.52, 757.02],
    ['landscape 1280 wide (side panel)', 1280, 800, 64, 230.4, 710.4],
  ])('%s (%i×%i): glyph %s, boxes %s and %s', (_, width, height, glyph, glyphBox, textBox) => {
    setViewport(width, height);
    open();
    const box = row('name').querySelector<HTMLElement>('[data-testid="about-glyph-box"]')!;
    const text = row('name').querySelector<HTMLElement>('[data-testid="about-text-box"]')!;
    expect(parseFloat(box.style.width)).toBeCloseTo(glyphBox, 6);
    expect(parseFloat(text.style.width)).toBeCloseTo(textBox, 6);
    expect(Number(box.querySelector('svg')!.getAttribute('width'))).toBeCloseTo(glyph, 6);
    expect(parseFloat(row('name').querySelector<HTMLElement>('.about-title-gap')!.style.height)).toBeCloseTo(0.01 * height, 6);
  });

  it('at exactly 1024 landscape the page keeps the drawer and shows no side panel', () => {
    setViewport(1024, 600);
    open();
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeTruthy();
    expect(screen.queryByTestId('side-panel')).toBeNull();
  });

  it('the e-mail row opens "mailto:" and the address; name, version and copyright do nothing', async () => {
    open();
    for (const key of ['name', 'version', 'copyright']) fireEvent.click(row(key));
    await settle();
    expect(opened).toEqual([]);
    expect(shared).toEqual([]);
    fireEvent.click(row('email'));
    await settle();
    expect(opened).toEqual([`mailto:${config.email}`]);
  });

  it('share, review and more apps run the actions of the menu', async () => {
    open();
    fireEvent.click(row('share'));
    await waitFor(() => expect(shared).toEqual([{ url: storePage }]));
    fireEvent.click(row('review'));
    await waitFor(() => expect(opened).toEqual([storePage]));
    fireEvent.click(row('more'));
    await waitFor(() =>
      expect(opened).toEqual([storePage, `https://${config.storeHost}/store/apps/developer?id=${config.developerAccount}`]),
    );
  });
});
