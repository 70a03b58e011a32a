import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { watchLeavingStack } from './left-stack';

function watched() {
  const nav = new AppNavigator();
  nav.start();
  nav.replace('/subcategories');
  void nav.push('/content');
  const left = vi.fn();
  const stop = watchLeavingStack(nav, nav.current!, left);
  return { nav, left, stop };
}

describe('watchLeavingStack', () => {
  it.each([
    ['a pop', (nav: AppNavigator) => void nav.pop()],
    ['a replace by the next article', (nav: AppNavigator) => nav.replace('/content')],
  ])('tells once, at %s, in the change itself', (_, leave) => {
    const { nav, left } = watched();
    leave(nav);
    expect(left).toHaveBeenCalledTimes(1);
    void nav.push('/zoom');
    void nav.pop();
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('is silent while the page stays on the stack, covered or not', () => {
    const { nav, left } = watched();
    void nav.push('/zoom');
    void nav.pop();
    expect(left).not.toHaveBeenCalled();
  });

  it('is silent once unsubscribed', () => {
    const { nav, left, stop } = watched();
    stop();
    void nav.pop();
    expect(left).not.toHaveBeenCalled();
  });
});
