import { describe, expect, it } from 'vitest';
import { categoryImageAddress } from '../../data/image-addresses';
import { firstScreenPictures } from './first-pictures';

const category = (cid: string, name: string, image: string) => ({
  cid,
  category_name: name,
  category_image: image,
});

const list = (count: number) => ({
  Json: Array.from({ length: count }, (_, i) => category(String(i + 1), `C${i + 1}`, `c${i + 1}.jpg`)),
});

describe('pictures of the first screen of categories', () => {
  it.each<[string, unknown, number, number, string[]]>([
    ['a phone: four tiles of 0.27 of the height', list(10), 411, 823, ['c1.jpg', 'c2.jpg', 'c3.jpg', 'c4.jpg']],
    ['fewer categories than fit', list(2), 411, 823, ['c1.jpg', 'c2.jpg']],
    ['an empty list', { Json: [] }, 411, 823, []],
    ['no answer', undefined, 411, 823, []],
    ['an answer of another shape', { Json: 'x' }, 411, 823, []],
    ['no screen yet', list(3), 0, 0, []],
    ['a landscape tablet: its own width in the addresses', list(10), 1280, 800, ['c1.jpg', 'c2.jpg', 'c3.jpg', 'c4.jpg']],
  ])('%s', (_name, decoded, width, height, names) => {
    expect(firstScreenPictures(decoded, width, height)).toEqual(names.map((name) => categoryImageAddress(name, width)));
  });
});
