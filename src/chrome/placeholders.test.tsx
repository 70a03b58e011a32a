// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Translation } from '../i18n/translation';
import { errorOutlineGlyph, hourglassEmptyGlyph, searchGlyph } from './glyphs';
import { NoConnectionWidget, NoElementsWidget, NoMatchWidget } from './placeholders';

afterEach(() => {
  cleanup();
  Translation.useInstance(undefined);
});

describe.each([
  ['NoConnectionWidget', NoConnectionWidget, 'Sin conexión', errorOutlineGlyph],
  ['NoElementsWidget', NoElementsWidget, 'Aun no hay velatri en esta categoría.', hourglassEmptyGlyph],
])('%s', (_name, Widget, message, glyph) => {
  it('shows its message at 1.8× with a 5 px gap before the glyph, and the retry button at 1.2×', () => {
    render(<Widget onRetry={() => undefined} />);
    const text = screen.getByText(message);
    expect(text.style.fontSize).toBe('25.2px');
    const row = text.parentElement!;
    expect([...row.children].map((c) => c.tagName.toLowerCase())).toEqual(['span', 'span', 'svg']);
    expect((row.children[1] as HTMLElement).style.width).toBe('5px');
    expect(row.children[2]?.getAttribute('width')).toBe('24');
    const path = /d="([^"]+)"/.exec(glyph)?.[1];
    expect(row.children[2]?.querySelector('path')?.getAttribute('d')).toBe(path);
    const button = screen.getByRole('button', { name: 'Intentar nuevamente' });
    expect(button.style.fontSize).toBe('16.8px');
  });

  it('calls the retry action once per press, and stays enabled', () => {
    const onRetry = vi.fn();
    render(<Widget onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'Intentar nuevamente' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads its texts from the current language when built', () => {
    Translation.useInstance(
      new Translation({ es: { kNoConnection: 'Offline', kNoElements: 'Nothing yet', kTryAgain: 'Retry' } }),
    );
    render(<Widget onRetry={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('the empty-category row on a narrow screen', () => {
  function layout(available: number, natural: number) {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scale-down') ? available : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scale-down-inner') ? natural : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scale-down-inner') ? 30 : 0;
    });
  }

  it('shrinks as a whole to fit one line', () => {
    layout(300, 450);
    render(<NoElementsWidget onRetry={() => undefined} />);
    const inner = document.querySelector<HTMLElement>('.scale-down-inner')!;
    expect(inner.style.transform).toBe(`scale(${300 / 450})`);
    expect(document.querySelector<HTMLElement>('.scale-down')!.style.height).toBe('20px');
  });

  it('keeps its size when it fits', () => {
    layout(500, 450);
    render(<NoElementsWidget onRetry={() => undefined} />);
    expect(document.querySelector<HTMLElement>('.scale-down-inner')!.style.transform).toBe('');
  });

  it('the offline row is never scaled', () => {
    layout(100, 450);
    render(<NoConnectionWidget onRetry={() => undefined} />);
    expect(document.querySelector('.scale-down')).toBeNull();
  });
});

describe('NoMatchWidget', () => {
  it('says that nothing matched, with the search glyph, in the placeholders\' style and without a retry', () => {
    render(<NoMatchWidget />);
    const text = screen.getByText('No se encontraron resultados');
    expect(text.className).toBe('placeholder-message');
    expect(text.style.fontSize).toBe('25.2px');
    const path = /d="([^"]+)"/.exec(searchGlyph)?.[1];
    expect(text.parentElement?.querySelector('svg path')?.getAttribute('d')).toBe(path);
    expect(screen.getByTestId('no-match').classList.contains('placeholder')).toBe(true);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
