import { describe, expect, it, vi } from 'vitest';
import { WebSharer } from './share';

const error = (name: string) => Object.assign(new Error(name), { name });

function fakeNavigator(options: { share?: (data: ShareData) => Promise<void>; clipboard?: boolean }) {
  const writeText = vi.fn(async (_text: string) => undefined);
  const nav = {
    share: options.share ? vi.fn(options.share) : undefined,
    clipboard: options.clipboard === false ? undefined : { writeText },
  };
  return { nav, writeText, sharer: new WebSharer(nav as unknown as Navigator) };
}

describe('sharing in a browser', () => {
  it("uses the browser's sheet, with the subject as its title", async () => {
    const { nav, sharer } = fakeNavigator({ share: async () => undefined });
    await expect(sharer.share({ text: 'Texto', url: 'https://x.org/', subject: 'Asunto', title: 'Hoja' })).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ text: 'Texto', url: 'https://x.org/', title: 'Asunto' });
  });

  it('leaves out empty fields', async () => {
    const { nav, sharer } = fakeNavigator({ share: async () => undefined });
    await sharer.share({ url: 'https://x.org/', text: '' });
    expect(nav.share).toHaveBeenCalledWith({ url: 'https://x.org/' });
  });

  it('a sheet closed by the user is not copied', async () => {
    const { writeText, sharer } = fakeNavigator({ share: () => Promise.reject(error('AbortError')) });
    await expect(sharer.share({ text: 'Texto' })).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', () => Promise.reject(error('NotAllowedError'))],
  ])('with %s the text is copied, and the outcome says so', async (_case, share) => {
    const { writeText, sharer } = fakeNavigator({ share });
    await expect(sharer.share({ text: 'Texto del artículo', url: 'https://x.org/a' })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Texto del artículo\nhttps://x.org/a');
  });

  it('says so when there is neither a sheet nor a clipboard', async () => {
    const { sharer } = fakeNavigator({ clipboard: false });
    await expect(sharer.share({ text: 'Texto' })).resolves.toBe('failed');
  });
});
