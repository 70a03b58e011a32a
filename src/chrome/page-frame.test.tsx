// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBackHandlers } from '../core/back-button';
import { AppBarController } from './app-bar-controller';
import { LeftMenuController } from './left-menu';
import { PageFrame, type FrameLevel } from './page-frame';
import { renderStack, setViewport } from '../testing/chrome-test-harness';

/**
 * The left menu is passed at every level, so where a test finds no menu, the level is what kept it
 * out.
 */
function Framed({ level, showBack = false }: { level: FrameLevel; showBack?: boolean }) {
  const bar =
    level === 'bare' ? undefined : (
      <AppBarController title="Página" showSearch={false} showNightMode showBack={showBack} />
    );
  return (
    <PageFrame level={level} appBar={bar} leftMenu={<LeftMenuController />}>
      <p>contenido</p>
    </PageFrame>
  );
}

const show = (level: FrameLevel, showBack = false) => renderStack('/categories', () => () => <Framed level={level} showBack={showBack} />);
/**
 * These helpers query the document anew on each call and give null when nothing matches, so they
 * can be used before and after a change and for asserting absence.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Abrir menú' });
const sidePanel = () => screen.queryByTestId('side-panel');
const drawer = () => screen.queryByTestId('drawer');

// A narrow portrait screen, which gives the drawer layout unless a test sets another size.
beforeEach(() => setViewport(411, 823));
afterEach(cleanup);

describe('wide layout', () => {
  // The rows mark both conditions for the side panel: a width above 1024 (1024 fails, 1025 passes)
  // and a landscape shape (1200 by 1200 is square and fails despite its width).
  it.each([
    [411, 823, false],
    [1024, 768, false],
    [1025, 700, true],
    [1100, 1400, false],
    [1200, 1200, false],
    [1280, 800, true],
  ])('%i×%i: side panel %s, drawer otherwise', (width, height, wide) => {
    setViewport(width, height);
    show('top');
    expect(sidePanel() !== null).toBe(wide);
    expect(drawer() !== null).toBe(!wide);
    expect(menuButton() !== null).toBe(!wide);
    if (wide) expect(sidePanel()?.querySelector('nav')).not.toBeNull();
  });

  // Columns are screen width and height, body width and height, and whether the panel shows. A
  // 1200 by 1054 body is landscape, yet the square screen still rules the panel out; a 400 by 654
  // body rules it out on a landscape screen. Both have to agree.
  it.each([
    [1200, 1200, 1200, 1054, false],
    [1100, 1150, 1100, 1004, false],
    [1280, 800, 1280, 654, true],
    [1280, 800, 400, 654, false],
  ])('screen %i×%i with a body of %i×%i: side panel %s, never together with the drawer', (sw, sh, bw, bh, panel) => {
    setViewport(sw, sh);
    // jsdom does no layout and reports zero sizes, so the element OrientationBuilder measures is
    // given the row's body size and all others stay at zero.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const [width, height] = this.classList.contains('orientation-builder') ? [bw, bh] : [0, 0];
      return { x: 0, y: 0, left: 0, top: 0, right: width, bottom: height, width, height, toJSON: () => ({}) };
    });
    show('top');
    expect(sidePanel() !== null).toBe(panel);
    expect(sidePanel() !== null && drawer() !== null).toBe(false);
  });

  it('follows a rotation at once, and the drawer does not come back open', () => {
    show('top');
    fireEvent.click(menuButton()!);
    expect(drawer()?.closest('.drawer')?.getAttribute('data-open')).toBe('true');
    act(() => setViewport(1280, 800));
    expect(drawer()).toBeNull();
    expect(sidePanel()).not.toBeNull();
    // Turning back to a narrow screen brings the drawer back closed, although it was open when the
    // side panel replaced it.
    act(() => setViewport(800, 1280));
    expect(sidePanel()).toBeNull();
    expect(drawer()?.closest('.drawer')?.getAttribute('data-open')).toBe('false');
  });

  it.each<[FrameLevel]>([['second'], ['bare']])('a %s-level frame never shows the menu, even when wide', (level) => {
    // This size shows the side panel at the top level, so its absence below comes from the level
    // and not from the width.
    setViewport(1280, 800);
    show(level, true);
    expect(sidePanel()).toBeNull();
    expect(drawer()).toBeNull();
    expect(menuButton()).toBeNull();
    expect(screen.queryByTestId('left-menu')).toBeNull();
    expect(screen.getByText('contenido')).toBeTruthy();
  });

  it('a page with its own back button keeps it instead of the menu button', () => {
    show('top', true);
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
    expect(menuButton()).toBeNull();
    // The back button takes only the menu button's place; the drawer itself is still rendered.
    expect(drawer()).not.toBeNull();
  });

  it('a bare frame has no app bar', () => {
    show('bare');
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.getByText('contenido')).toBeTruthy();
  });
});

describe('the drawer', () => {
  // A missing drawer counts as closed here, because the optional chain then gives undefined.
  const isOpen = () => drawer()?.closest('.drawer')?.getAttribute('data-open') === 'true';

  it('opens from the menu button with the focus inside, Escape closes it and gives the focus back', () => {
    show('top');
    expect(isOpen()).toBe(false);
    // The closed drawer stays in the document, and inert keeps its entries out of reach of focus
    // and assistive technology.
    expect(drawer()?.hasAttribute('inert')).toBe(true);
    fireEvent.click(menuButton()!);
    expect(isOpen()).toBe(true);
    expect(drawer()?.contains(document.activeElement)).toBe(true);
    // While the drawer is open the page behind it is inert instead, so focus cannot move there.
    expect(document.querySelector('.page-frame-content')?.hasAttribute('inert')).toBe(true);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(menuButton());
  });

  it('the back button closes an open drawer before anything else', () => {
    const { navigator } = show('top');
    // False means that no handler took the back press; a closed drawer leaves it to others.
    expect(runBackHandlers()).toBe(false);
    fireEvent.click(menuButton()!);
    let consumed = false;
    // Closing the drawer changes React state, so the call runs inside act, and its result is
    // carried out through the outer variable.
    act(() => {
      consumed = runBackHandlers();
    });
    expect(consumed).toBe(true);
    expect(isOpen()).toBe(false);
    // The press was spent on the drawer, so the page was not popped. The next press finds nothing
    // to close and is not consumed.
    expect(navigator.stack).toHaveLength(1);
    expect(runBackHandlers()).toBe(false);
  });

  it('a tap on the scrim closes it', () => {
    show('top');
    fireEvent.click(menuButton()!);
    fireEvent.click(screen.getByTestId('drawer-scrim'));
    expect(isOpen()).toBe(false);
  });

  it('an open drawer of a page that is not showing does not take the back button', () => {
    const { navigator } = show('top');
    fireEvent.click(menuButton()!);
    // The drawer is left open while another page covers its own, so the false result below shows
    // that the covered page no longer answers the back button.
    act(() => void navigator.push('/subcategories'));
    expect(runBackHandlers()).toBe(false);
  });
});
