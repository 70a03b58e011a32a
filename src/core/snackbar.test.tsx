// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsentGathering } from './consent-gathering';
import { ReservedBottomSpace, SnackbarCenter, SnackbarHost } from './snackbar';

afterEach(cleanup);

describe('SnackbarHost above the banner', () => {
  it('lifts the snackbar by the space reserved at the bottom, and drops back when it is given back', () => {
    const center = new SnackbarCenter();
    const consent = new ConsentGathering();
    // The host renders nothing in any phase but `allowed`, so without this the status element
    // would not be found.
    consent.publish('allowed');
    const reserved = new ReservedBottomSpace();
    render(<SnackbarHost center={center} consent={consent} reserved={reserved} />);
    act(() => center.show({ text: 'Copiado al portapapeles', duration: 15_000 }));
    // A function, so that the property is read again after each change of the height.
    const host = () => screen.getByRole('status').style.getPropertyValue('--snackbar-reserved-bottom');
    expect(host()).toBe('0px');
    // Neighbouring values differ because `set` ignores an unchanged height. The final 0 checks
    // that the snackbar comes back down while still showing.
    for (const height of [64, 57, 0]) {
      act(() => reserved.set(height));
      expect(host()).toBe(`${height}px`);
    }
  });
});
