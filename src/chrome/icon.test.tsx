// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './icon';

const menu = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M3 18h18v-2H3z"/></svg>';
const dot =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="4"/><path d="M0 0h1"/></svg>';

afterEach(cleanup);

describe('Icon', () => {
  it('draws the glyph as SVG shapes, each icon with its own copy, and follows a new glyph', () => {
    const view = render(
      <>
        <Icon svg={menu} />
        <Icon svg={menu} size={18} />
      </>,
    );
    const icons = view.container.querySelectorAll('svg.icon');
    expect(icons).toHaveLength(2);
    for (const icon of icons) {
      expect(icon.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(icon.firstElementChild?.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(icon.innerHTML).toBe('<path d="M3 18h18v-2H3z"></path>');
    }
    expect(icons[0]?.firstChild).not.toBe(icons[1]?.firstChild);
    expect(icons[1]?.getAttribute('width')).toBe('18');

    view.rerender(
      <>
        <Icon svg={dot} />
        <Icon svg={menu} size={18} />
      </>,
    );
    const first = view.container.querySelector('svg.icon');
    expect(first?.getAttribute('viewBox')).toBe('0 0 48 48');
    expect([...(first?.children ?? [])].map((child) => child.tagName)).toEqual(['circle', 'path']);
  });
});
