import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { HaloButton } from '../../chrome/orientation-sliver-widget';
import { recordVoiceOverGlyph, stopGlyph } from '../../chrome/glyphs';
import { afterFramePresented } from '../../core/navigator';
import { useLeavingStack } from '../../core/left-stack';
import { usePage } from '../../core/page-context';
import { snackbars } from '../../core/snackbar';
import { whenIdle } from '../../core/idle';
import { blockOf, prepareSentences, sentencesOf, type Sentence } from '../../html/sentences';
import { getTranslation, Translation } from '../../i18n/translation';
import { getSpeech } from '../../platform/speech/device-speech';
import { SentenceReader } from './sentence-reader';
import './read-aloud.css';

/** Names of the highlights in the document's registry (read-aloud.css styles them). */
export const sentenceHighlight = 'read-aloud-sentence';
export const wordHighlight = 'read-aloud-word';

/** Room left above a line scrolled into view, under the pinned toolbar. */
const scrollMargin = 24;

function highlight(name: string, range: Range | undefined): void {
  if (typeof CSS === 'undefined' || !('highlights' in CSS) || typeof Highlight === 'undefined') return;
  if (range === undefined) CSS.highlights.delete(name);
  else CSS.highlights.set(name, new Highlight(range));
}

function clearHighlights(): void {
  highlight(sentenceHighlight, undefined);
  highlight(wordHighlight, undefined);
}

/** The part of the article's scroller that no header or toolbar covers, in viewport pixels. */
function visibleBand(scroller: Element): { top: number; bottom: number; pinnedTop: number } {
  const box = scroller.getBoundingClientRect();
  const frame = scroller.parentElement;
  const toolbar = frame?.querySelector('.sliver-toolbar')?.getBoundingClientRect().bottom ?? box.top;
  const header = frame?.querySelector('.sliver-header')?.getBoundingClientRect().bottom ?? box.top;
  return {
    top: Math.max(box.top, toolbar, header),
    bottom: box.bottom,
    pinnedTop: Math.max(box.top, toolbar),
  };
}

/** Scrolls the article only when the range's first line is out of sight, to just under the toolbar. */
function keepInView(range: Range, area: Element): void {
  const scroller = area.closest('.sliver-scroll');
  if (scroller === null) return;
  const line = range.getClientRects()[0] ?? range.getBoundingClientRect();
  if (line.width === 0 && line.height === 0) return;
  const band = visibleBand(scroller);
  if (line.top >= band.top && line.bottom <= band.bottom) return;
  // Once scrolled, the header is down to the toolbar: that is the top to aim under.
  const top = Math.max(0, scroller.scrollTop + line.top - band.pinnedTop - scrollMargin);
  const calm = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  scroller.scrollTo({ top, behavior: calm ? 'auto' : 'smooth' });
}

/** The first sentence whose first line is below the top of what the reader sees, or the first. */
function firstInView(sentences: readonly Sentence[], area: Element): number {
  const scroller = area.closest('.sliver-scroll');
  if (scroller === null) return 0;
  const { top } = visibleBand(scroller);
  const index = sentences.findIndex((sentence) => {
    const line = sentence.range().getClientRects()[0];
    return line !== undefined && line.bottom > top;
  });
  return Math.max(0, index);
}

function unavailableNotice(): void {
  snackbars.show({ text: getTranslation('kReadAloudUnavailable'), duration: 4000 });
}

export interface ReadAloud {
  /** Wraps the article's text: what is read, highlighted and tapped to move reading. */
  area(children: ReactNode): ReactNode;
  /** The read-aloud button of the article's actions, with the halo of the buttons beside it. */
  action(halo: string | undefined): ReactNode;
}

/**
 * Reading the article aloud, sentence by sentence, with the sentence being read (and its word,
 * where the engine says) highlighted and kept in view. Stops when the page is covered or left.
 */
export function useReadAloud(): ReadAloud {
  const { active } = usePage();
  const areaRef = useRef<HTMLDivElement | null>(null);
  // Until the engine has answered the button stands ready; only a "no" changes it.
  const [unavailable, setUnavailable] = useState(false);
  const [reading, setReading] = useState(false);
  const readerRef = useRef<SentenceReader | undefined>(undefined);
  const cache = useRef<{ list: Sentence[] | undefined; observer: MutationObserver | undefined }>({
    list: undefined,
    observer: undefined,
  });
  const language = Translation.instance.getLang();
  // Read after the engine has answered: a page covered meanwhile does not start reading.
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);

  const contentRoot = useCallback((): Element | undefined => {
    const area = areaRef.current;
    return area === null ? undefined : (area.querySelector('.html-content') ?? area);
  }, []);

  /** The article's sentences, taken again from the page whenever its text has changed. */
  const sentences = useCallback((): Sentence[] => {
    const root = contentRoot();
    if (root === undefined) return [];
    const held = cache.current;
    if (held.observer === undefined && typeof MutationObserver === 'function') {
      held.observer = new MutationObserver(() => {
        held.list = undefined;
      });
      held.observer.observe(areaRef.current!, { childList: true, subtree: true, characterData: true });
    }
    return (held.list ??= sentencesOf(root, language));
  }, [contentRoot, language]);

  const finishReading = useCallback(() => {
    clearHighlights();
    cache.current.observer?.disconnect();
    cache.current = { list: undefined, observer: undefined };
    setReading(false);
  }, []);

  const stop = useCallback(() => {
    const reader = readerRef.current;
    if (reader === undefined || !reader.isReading) return;
    void reader.stop();
    finishReading();
  }, [finishReading]);

  const start = useCallback(async () => {
    const speech = await getSpeech();
    const found = await speech.availability(language);
    setUnavailable(found.kind !== 'available');
    if (found.kind !== 'available') {
      unavailableNotice();
      return;
    }
    const area = areaRef.current;
    if (area === null || !activeRef.current) return;
    const reader = (readerRef.current ??= new SentenceReader(speech, language, sentences, {
      sentence: (index) => {
        const sentence = sentences()[index];
        if (sentence === undefined || areaRef.current === null) return;
        const range = sentence.range();
        highlight(sentenceHighlight, range);
        highlight(wordHighlight, undefined);
        keepInView(range, areaRef.current);
      },
      word: (index, charIndex, charLength) => {
        const sentence = sentences()[index];
        if (sentence === undefined || areaRef.current === null) return;
        const range = sentence.range(charIndex, charIndex + charLength);
        highlight(wordHighlight, range);
        keepInView(range, areaRef.current);
      },
      finished: (outcome) => {
        finishReading();
        if (outcome !== 'done' && outcome.kind === 'failed') {
          console.debug('reading aloud failed', outcome.reason);
          unavailableNotice();
        }
      },
    }));
    if (reader.isReading) return;
    setReading(true);
    reader.start(firstInView(sentences(), area));
  }, [language, sentences, finishReading]);

  // Asked once the page's first frame is on the screen (the engine's code and its answer are no
  // work for the tap that opens the article), so the button is right before it is tapped; where it
  // can read, the sentence rules are made ready at an idle moment, so a tap does not wait for them.
  useEffect(() => {
    let live = true;
    let cancelIdle: (() => void) | undefined;
    const cancelAsking = afterFramePresented(() => {
      void getSpeech()
        .then((speech) => speech.availability(language))
        .then((found) => {
          if (!live) return;
          setUnavailable(found.kind !== 'available');
          if (found.kind === 'available') cancelIdle = whenIdle(() => prepareSentences(language), 2000);
        });
    });
    return () => {
      live = false;
      cancelAsking();
      cancelIdle?.();
    };
  }, [language]);

  // A page pushed on top (zoom, settings, another article) or leaving the article ends reading.
  useEffect(() => {
    if (!active) stop();
  }, [active, stop]);
  useEffect(() => stop, [stop]);
  // Back ends reading at once, not when the page is taken down after the list has been drawn.
  useLeavingStack(stop);
  // A browser keeps speaking across a reload or a navigation away unless told.
  useEffect(() => {
    window.addEventListener('pagehide', stop);
    return () => window.removeEventListener('pagehide', stop);
  }, [stop]);

  const onAreaClick = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      const reader = readerRef.current;
      const root = contentRoot();
      const target = event.target as Node;
      if (reader === undefined || !reader.isReading || root === undefined || !root.contains(target)) return;
      // Pictures open the zoom screen; a selection being made is not a tap.
      if (target instanceof Element && target.closest('button') !== null) return;
      if (document.getSelection()?.isCollapsed === false) return;
      const block = blockOf(target, root);
      if (block === root) return;
      const list = sentences();
      const index = list.findIndex(
        (sentence) =>
          block === sentence.block ||
          block.contains(sentence.block) ||
          sentence.range().intersectsNode(block),
      );
      if (index >= 0 && index !== reader.current) reader.start(index);
    },
    [contentRoot, sentences],
  );

  const onAction = useCallback(() => {
    if (reading) {
      stop();
      return;
    }
    void start();
  }, [reading, start, stop]);

  const area = (children: ReactNode) => (
    <div ref={areaRef} className="read-aloud-area" onClick={onAreaClick}>
      {children}
    </div>
  );

  const action = (halo: string | undefined) => (
    <HaloButton
      glyph={reading ? stopGlyph : recordVoiceOverGlyph}
      label={Translation.instance.getLabel(reading ? 'stopReading' : 'readAloud')}
      onClick={onAction}
      halo={halo}
      disabled={unavailable}
      description={unavailable ? getTranslation('kReadAloudUnavailable') : undefined}
    />
  );

  return { area, action };
}
