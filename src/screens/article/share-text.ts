import { useCallback, useEffect, useRef } from 'react';
import { afterFramePresented } from '../../core/navigator';
import type { SendShareableContent } from '../../core/shared-state';
import { plainTextOf } from '../../html/plain-text';

export interface ShareText {
  /** Called with the HTML of each text shown; the first one drawn is the one shared. */
  onArticle(html: string): void;
  /** The share text, taken now if its frame has not come yet; "" before any text. */
  take(): string;
}

/**
 * The plain text of the article's first text for the share sheet, handed to `SendShareableContent`.
 * It is taken once that text's frame is on the screen, not in the task that draws it, or at a share
 * tap that comes first, so the button works as soon as the text shows.
 */
export function useShareText(shareable: SendShareableContent): ShareText {
  const held = useRef<{ html: string | undefined; text: string; cancel: (() => void) | undefined }>({
    html: undefined,
    text: '',
    cancel: undefined,
  });

  const take = useCallback((): string => {
    const state = held.current;
    if (state.text === '' && state.html !== undefined) {
      state.cancel?.();
      state.cancel = undefined;
      state.text = plainTextOf(state.html);
      void shareable.setShareContent(state.text);
    }
    return state.text;
  }, [shareable]);

  const takeAfterFrame = useCallback(() => {
    const state = held.current;
    if (state.cancel !== undefined || state.text !== '' || state.html === undefined) return;
    state.cancel = afterFramePresented(() => {
      state.cancel = undefined;
      take();
    });
  }, [take]);

  const onArticle = useCallback(
    (html: string) => {
      const state = held.current;
      if (state.text !== '') return;
      state.html = html;
      takeAfterFrame();
    },
    [takeAfterFrame],
  );

  // A page left before the frame hands nothing over.
  useEffect(() => {
    const state = held.current;
    takeAfterFrame();
    return () => {
      state.cancel?.();
      state.cancel = undefined;
    };
  }, [takeAfterFrame]);

  return { onArticle, take };
}
