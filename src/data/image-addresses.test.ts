import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Translation } from '../i18n/translation';
import { articleImageAddress, categoryImageAddress } from './image-addresses';

const base = 'https://backend.test/x/';

beforeEach(() => Translation.useInstance(new Translation({ es: { kBaseUrl: base } })));
afterEach(() => Translation.useInstance(undefined));

describe('image addresses', () => {
  it.each([
    ['a b&c.jpg', 411.43, 'a b&c.jpg', '411'],
    ['edu.jpg', 411.99, 'edu.jpg', '411'],
    ['edu.jpg', 1280, 'edu.jpg', '1280'],
    ['ñandú%20ya.png', 0.5, 'ñandú%20ya.png', '0'],
    ['', 360, '', '360'],
  ])('name %j at width %d', (name, width, inserted, size) => {
    expect(categoryImageAddress(name, width)).toBe(
      `${base}upload/category/image.php?name=${inserted}&size=${size}`,
    );
    expect(articleImageAddress(name, width)).toBe(`${base}upload/image.php?name=${inserted}&size=${size}`);
  });

  it('a turned screen gives every address the new width', () => {
    expect(articleImageAddress('a.jpg', 411.43)).not.toBe(articleImageAddress('a.jpg', 914.29));
    expect(articleImageAddress('a.jpg', 914.29)).toBe(`${base}upload/image.php?name=a.jpg&size=914`);
  });
});
