import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/navigator';
import { warmUpReading } from '../html/warm-up';
import { warmUpArticleOpening } from './article-warm-up';

vi.mock('../html/warm-up', () => ({ warmUpReading: vi.fn() }));

const warmUp = vi.mocked(warmUpReading);
const stop = vi.fn();

beforeEach(() => {
  warmUp.mockReset().mockReturnValue(stop);
  stop.mockReset();
});

/** A navigator showing the categories screen, with `routes` opened over it. */
function showing(...routes: ('/subcategories' | '/content')[]) {
  const navigator = new AppNavigator();
  navigator.start();
  navigator.replace('/categories');
  for (const route of routes) navigator.push(route);
  return navigator;
}

describe('warmUpArticleOpening', () => {
  it.each([
    ['the first screen', []],
    ['a list opened over it', ['/subcategories']],
  ] as const)('warms the reading text on %s, in the article text class', (_, routes) => {
    warmUpArticleOpening(showing(...routes));
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(warmUp.mock.calls[0]?.[0]).toMatchObject({ className: 'article-html' });
  });

  it.each([
    ['showing', ['/content']],
    ['under a list', ['/content', '/subcategories']],
  ] as const)('does nothing once an article has been opened (%s)', (_, routes) => {
    warmUpArticleOpening(showing(...routes));
    expect(warmUp).not.toHaveBeenCalled();
  });

  it('stops when an article is opened, not at other changes', () => {
    const navigator = showing();
    warmUpArticleOpening(navigator);
    navigator.push('/subcategories');
    navigator.prepare('/content');
    navigator.pop();
    navigator.push('/subcategories');
    expect(stop).not.toHaveBeenCalled();

    navigator.push('/content');
    expect(stop).toHaveBeenCalledTimes(1);
    navigator.pop();
    navigator.push('/content');
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
