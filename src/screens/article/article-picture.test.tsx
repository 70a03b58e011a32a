// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../testing/article-test-harness';
import { ArticlePicture } from './article-picture';
import { knownRatio, rememberRatio } from './picture-ratios';

afterEach(cleanup);

/** A picture element as decoded at `width` × `height`. */
function decode(image: HTMLImageElement, width: number, height: number): void {
  Object.defineProperty(image, 'naturalWidth', { configurable: true, value: width });
  Object.defineProperty(image, 'naturalHeight', { configurable: true, value: height });
}

const picture = () => screen.getByTestId('article-picture');
const ratioOf = () => Number(picture().style.getPropertyValue('--picture-ratio'));
const image = () => picture().querySelector('img')!;

describe('the room a picture of the text holds', () => {
  it.each([
    ['nothing is known of it', 'https://pictures.invalid/a.png', undefined, 16 / 9],
    ['it declares its width and height', 'https://pictures.invalid/b.png', 3 / 4, 3 / 4],
  ])('while it loads, when %s', (_, address, declaredRatio, expected) => {
    renderPage(<ArticlePicture address={address} declaredRatio={declaredRatio} />);
    expect(picture().dataset.state).toBe('loading');
    expect(ratioOf()).toBeCloseTo(expected, 6);
  });

  it('takes the picture’s own ratio when it loads, and holds it at once for its next showing', () => {
    const address = 'https://pictures.invalid/c.png';
    renderPage(<ArticlePicture address={address} declaredRatio={2} />);
    decode(image(), 800, 600);
    fireEvent.load(image());
    expect(picture().dataset.state).toBe('loaded');
    expect(ratioOf()).toBeCloseTo(4 / 3, 6);
    expect(knownRatio(address)).toBeCloseTo(4 / 3, 6);
    cleanup();

    // Seen before, it outranks what the markup declares.
    renderPage(<ArticlePicture address={address} declaredRatio={2} />);
    expect(picture().dataset.state).toBe('loading');
    expect(ratioOf()).toBeCloseTo(4 / 3, 6);
  });

  it.each([
    ['cannot be loaded', 'https://pictures.invalid/d.png'],
    ['has no address it may be shown from', ''],
  ])('holds no box of its own when it %s: the offline picture takes its own height', (_, address) => {
    renderPage(<ArticlePicture address={address} />);
    if (address !== '') fireEvent.error(image());
    expect(picture().dataset.state).toBe('failed');
    expect(picture().style.getPropertyValue('--picture-ratio')).toBe('');
    expect(image().getAttribute('src')).toMatch(/images\/no_connection\.png$/);
  });
});

describe('remembered ratios', () => {
  it('keeps only real ratios of real addresses, and the most recent ones', () => {
    for (const [address, ratio] of [
      ['', 1.5],
      ['https://pictures.invalid/zero.png', 0],
      ['https://pictures.invalid/nan.png', Number.NaN],
      ['https://pictures.invalid/inf.png', Number.POSITIVE_INFINITY],
    ] as const) {
      rememberRatio(address, ratio);
      expect(knownRatio(address)).toBeUndefined();
    }
    rememberRatio('https://pictures.invalid/first.png', 1.25);
    for (let i = 0; i < 500; i++) rememberRatio(`https://pictures.invalid/${i}.png`, 2);
    expect(knownRatio('https://pictures.invalid/first.png')).toBeUndefined();
    expect(knownRatio('https://pictures.invalid/499.png')).toBe(2);
  });
});
