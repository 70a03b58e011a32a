import { describe, expect, it } from 'vitest';
import { declaredRatioOf } from './image-extension';

describe('the ratio a picture element declares', () => {
  it.each([
    [{ width: '800', height: '600' }, 4 / 3],
    [{ width: ' 300px ', height: '400PX' }, 3 / 4],
    [{ width: '1600.5', height: '900' }, 1600.5 / 900],
    [{ width: '800' }, undefined],
    [{ height: '600' }, undefined],
    [{ width: '100%', height: '600' }, undefined],
    [{ width: '800', height: '0' }, undefined],
    [{ width: '0', height: '600' }, undefined],
    [{ width: '-800', height: '600' }, undefined],
    [{ width: 'auto', height: 'auto' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (attributes, expected) => {
    const ratio = declaredRatioOf(attributes);
    if (expected === undefined) expect(ratio).toBeUndefined();
    else expect(ratio).toBeCloseTo(expected, 9);
  });
});
