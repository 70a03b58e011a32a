// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, type PageEntry } from '../core/navigator';
import { PageContext } from '../core/page-context';
import { StandsInForContent, useContentShown } from './banner-beside-content';

function Shown() {
  return <output data-testid="shown">{String(useContentShown())}</output>;
}

function StandInOn({ navigator, entry }: { navigator: AppNavigator; entry: PageEntry }) {
  return (
    <PageContext.Provider value={{ entry, active: true, navigator }}>
      <StandsInForContent />
    </PageContext.Provider>
  );
}

const shown = () => screen.getByTestId('shown').textContent;

function started(): AppNavigator {
  const navigator = new AppNavigator();
  navigator.start();
  navigator.replace('/categories');
  return navigator;
}

afterEach(cleanup);

describe('whether content is shown beside the banner', () => {
  it.each([
    ['on the page on top', (_navigator: AppNavigator, first: PageEntry) => first, 'false'],
    [
      'on a page under another',
      (navigator: AppNavigator, first: PageEntry) => {
        void navigator.push('/subcategories');
        return first;
      },
      'true',
    ],
    [
      'on a page prepared ahead of its opening',
      (navigator: AppNavigator) => {
        navigator.prepare('/subcategories');
        return navigator.prepared!;
      },
      'true',
    ],
  ])('a stand-in %s: content shown is %s', (_name, place, expected) => {
    const navigator = started();
    const entry = place(navigator, navigator.current!);
    render(
      <>
        <Shown />
        <StandInOn navigator={navigator} entry={entry} />
      </>,
    );
    expect(shown()).toBe(expected);
  });

  it('follows the stand-in: a page pushed over it, its page on top again, the stand-in gone', () => {
    const navigator = started();
    const first = navigator.current!;
    const view = render(
      <>
        <Shown />
        <StandInOn navigator={navigator} entry={first} />
        <StandInOn navigator={navigator} entry={first} />
      </>,
    );
    expect(shown()).toBe('false');
    // act flushes the layout effects, which remove both tokens once the page is covered and add
    // them again after the pop.
    act(() => void navigator.push('/subcategories'));
    expect(shown()).toBe('true');
    act(() => void navigator.pop());
    expect(shown()).toBe('false');
    // One of the two gone, the other still stands in.
    view.rerender(
      <>
        <Shown />
        <StandInOn navigator={navigator} entry={first} />
      </>,
    );
    expect(shown()).toBe('false');
    view.rerender(<Shown />);
    expect(shown()).toBe('true');
  });
});
