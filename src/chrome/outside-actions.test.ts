/*
 * Checks what the user is told after sharing, by running the sharing functions against a WebSharer
 * built on a fake navigator whose share sheet and clipboard can each be left out. The outcome
 * decides the notice: a copy to the clipboard raises a snackbar, while shared, dismissed and
 * failed stay silent. The sharer and the snackbar are module-wide state, so both are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackbars } from '../core/snackbar';
import { setSharerForTesting, WebSharer, type ShareOutcome } from '../platform/share';
import { appStoreWebAddress } from './app-store';
import { shareApp, shareWithNotice } from './outside-actions';

afterEach(() => {
  setSharerForTesting(undefined);
  // A snackbar left showing would carry over into the cases that expect none.
  if (snackbars.current) snackbars.dismiss(snackbars.current.id);
});

/**
 * The name is what tells browser share failures apart: in these cases AbortError ends as
 * dismissed, while NotAllowedError falls back to copying.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

/**
 * By default there is a clipboard but no share sheet. The returned spy records what was copied;
 * with clipboard set to false it is not connected to the navigator.
 */
function browserWith(options: { share?: () => Promise<void>; clipboard?: boolean }) {
  const writeText = vi.fn(async (_text: string) => undefined);
  const nav = { share: options.share, clipboard: options.clipboard === false ? undefined : { writeText } };
  setSharerForTesting(new WebSharer(nav as unknown as Navigator));
  return writeText;
}

describe('sharing with a notice', () => {
  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', () => Promise.reject(error('NotAllowedError'))],
  ])('with %s the text is copied and a snackbar says so', async (_case, share) => {
    const writeText = browserWith({ share });
    await expect(shareWithNotice({ text: 'Texto del artículo', url: 'https://x.org/a' })).resolves.toBe('copied');
    // Text and address are copied as one string, joined by a line break.
    expect(writeText).toHaveBeenCalledWith('Texto del artículo\nhttps://x.org/a');
    expect(snackbars.current).toMatchObject({ text: 'Copiado al portapapeles', duration: 4000 });
  });

  it.each<[string, Parameters<typeof browserWith>[0], ShareOutcome]>([
    ['handed to the sheet', { share: async () => undefined }, 'shared'],
    ['closed by the user', { share: () => Promise.reject(error('AbortError')) }, 'dismissed'],
    ['with neither a sheet nor a clipboard', { clipboard: false }, 'failed'],
  ])('shows nothing when %s', async (_case, options, outcome) => {
    browserWith(options);
    await expect(shareWithNotice({ text: 'Texto' })).resolves.toBe(outcome);
    expect(snackbars.current).toBeUndefined();
  });

  it("shares the app's store address, says so when it was copied, and keeps a failing sheet to itself", async () => {
    const writeText = browserWith({});
    await shareApp();
    expect(writeText).toHaveBeenCalledWith(appStoreWebAddress());
    expect(snackbars.current?.text).toBe('Copiado al portapapeles');

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // This sharer itself rejects, unlike the refused sheets above, which WebSharer turns into an
    // outcome. shareWithNotice lets the rejection through, and shareApp catches and logs it.
    setSharerForTesting({ share: () => Promise.reject(new Error('sheet gone')) });
    await expect(shareApp()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Could not share the app: Error: sheet gone');
  });
});
