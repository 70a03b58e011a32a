import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ScrollSurfaceContext } from '../../chrome/scroll-surface';
import { Spinner } from '../../chrome/spinner';
import { useLeavingStack } from '../../core/left-stack';
import { usePage } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { readArticle } from '../../data/answers';
import { readingPositions, type ReadingPosition } from '../../data/reading-positions';
import { HtmlFirstScreen, type FirstScreen } from '../../html/html-renderer';
import { readingStyleTable } from '../../html/style-table';
import { AppSettings } from '../../settings/app-settings';
import {
  captureReadingPlace,
  firstScreenThrough,
  keepAtReadingPosition,
  placeAtReadingPosition,
  type ReadingPlace,
} from './reading-anchor';

/** The rendered article text; its element children are the blocks a position counts. */
const contentSelector = '.article-html';
/** A scroll that has been still this long has ended: the reader's place is read then. */
const restMs = 150;
/** Frames drawn before the blocks laid out for a placement may wait again to come near the screen. */
const heldFrames = 3;

function afterFrames(count: number, done: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    done();
    return () => undefined;
  }
  let frame = 0;
  const step = () => {
    if (--count <= 0) done();
    else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * Keeps the reader's place in an article: it is read when the reader leaves the article (back,
 * another page over it, the app hidden or closed) and kept by article id; reopening the article
 * puts the text at that place before its first frame is drawn; a new text size or width (a
 * rotation) keeps the same block at the top. An article read to its end opens at its top again.
 *
 * The place is read from the layout only when a scroll has come to rest and when leaving, and is
 * written only when leaving: scrolling costs nothing more. Read-aloud scrolls the sentence it
 * reads into view, so the place follows it.
 */
export function ReadingPositionKeeper({
  articleId,
  answer,
  children,
}: {
  articleId: number;
  answer: unknown;
  children: ReactNode;
}) {
  const store = readingPositions();
  const id = String(articleId);
  useState(() => void store.load());
  const loaded = useSyncExternalStore(
    store.subscribe,
    () => store.loaded,
    () => store.loaded,
  );
  const surface = useContext(ScrollSurfaceContext);
  const { active } = usePage();
  const multiplier = useShared(AppSettings, true).textSizeMultiplier;
  const screen = useContext(HtmlFirstScreen);

  const read = answer === undefined ? undefined : readArticle(answer);
  const html = read?.kind === 'article' ? read.description : undefined;
  const textReady = html !== undefined && loaded;

  // The position the text opens at, and the text size it is first laid out at: read once, when
  // the text first comes.
  const [opening, setOpening] = useState<{ position: ReadingPosition | undefined; multiplier: number }>();
  const opened = opening ?? (textReady ? { position: store.positionOf(id), multiplier } : undefined);
  if (opened !== opening) setOpening(opened);
  const target = opened?.position;
  // The screen that reaches the kept block is estimated once per text: the renderer splits a text
  // only as it first renders it, so a resize later is no reason to walk the text again.
  const [reach, setReach] = useState<{
    html: string;
    opening: NonNullable<typeof opening>;
    screen: FirstScreen;
  }>();
  let firstScreen = screen;
  if (html !== undefined && screen !== undefined && opening?.position !== undefined) {
    const now =
      reach?.html === html && reach.opening === opening
        ? reach
        : {
            html,
            opening,
            screen: firstScreenThrough(
              html,
              screen,
              readingStyleTable(opening.multiplier),
              opening.position.block,
            ),
          };
    if (now !== reach) setReach(now);
    firstScreen = now.screen;
  }

  const place = useRef<ReadingPlace | undefined>(undefined);
  // The width is read only when a place is put back (that needs the layout anyway); otherwise at the
  // content's first resize report, so an opening at the top forces no layout.
  const laidOutAt = useRef<{ html: string; width?: number; multiplier: number } | undefined>(undefined);
  const release = useRef<(() => void) | undefined>(undefined);
  // The offset the place was last set at; undefined once anything else (the reader, read-aloud,
  // the browser's own scroll anchoring) has moved it.
  const placedAt = useRef<number | undefined>(undefined);
  // Read by the work that runs when leaving, which must see the page as it was until then.
  const activeNow = useRef(active);
  const surfaceNow = useRef(surface);
  const multiplierNow = useRef(multiplier);
  useLayoutEffect(() => {
    activeNow.current = active;
    surfaceNow.current = surface;
    multiplierNow.current = multiplier;
  });

  const elements = () => {
    const scroller = surfaceNow.current?.scroller.current ?? null;
    const content = scroller?.querySelector<HTMLElement>(contentSelector) ?? null;
    return scroller === null || content === null ? undefined : { scroller, content };
  };

  /**
   * Reads the place from the layout; keeps the last one read when it cannot be told, and the one
   * set while it is held (the layout may be in the middle of settling then).
   */
  const capture = () => {
    if (placedAt.current !== undefined) return;
    const found = elements();
    const pinned = surfaceNow.current?.pinnedHeight;
    if (found === undefined || pinned === undefined || laidOutAt.current === undefined) return;
    const now = captureReadingPlace(found.scroller, found.content, pinned);
    if (now !== null) place.current = now;
  };

  /** Puts the kept place at the top of the view again, for the layout as it is now. */
  const reapply = (html: string) => {
    const found = elements();
    const pinned = surfaceNow.current?.pinnedHeight;
    if (found === undefined || pinned === undefined || found.content.children.length === 0) return;
    const kept = place.current;
    const placing = kept !== undefined && kept !== 'start';
    laidOutAt.current = {
      html,
      width: placing ? found.content.clientWidth : undefined,
      multiplier: multiplierNow.current,
    };
    if (!placing) return;
    release.current?.();
    const letGo = placeAtReadingPosition(found.scroller, found.content, pinned, kept);
    const cancel = afterFrames(heldFrames, () => {
      release.current = undefined;
      letGo();
    });
    release.current = () => {
      cancel();
      letGo();
    };
    holdAt(found.scroller);
    // The frame follows the new offset in this same frame (its header collapses), not one later.
    found.scroller.dispatchEvent(new Event('scroll'));
  };

  // While the place is held, the browser's own scroll anchoring is off: both would make up for
  // the same change above the view, and the view would move by it twice.
  const holdAt = (scroller: HTMLElement) => {
    placedAt.current = scroller.scrollTop;
    scroller.style.setProperty('overflow-anchor', 'none');
  };
  const letGoOfPlace = (scroller: HTMLElement | null | undefined) => {
    placedAt.current = undefined;
    scroller?.style.removeProperty('overflow-anchor');
  };

  /** Until something else scrolls, the place set stays put while the text above it settles. */
  const hold = () => {
    const found = elements();
    const pinned = surfaceNow.current?.pinnedHeight;
    const kept = place.current;
    if (found === undefined || pinned === undefined || kept === undefined || kept === 'start') return;
    keepAtReadingPosition(found.scroller, found.content, pinned, kept);
    holdAt(found.scroller);
  };

  // Set once the page has left the stack: its place was taken then, while it was still laid out.
  const left = useRef(false);
  const remember = () => {
    if (left.current) return;
    if (activeNow.current) capture();
    const kept = place.current;
    if (kept === undefined) return;
    store.remember(id, kept === 'start' ? undefined : kept);
    void store.save();
  };

  // The text's first layout: before it is drawn, it is put at the kept position. A text that
  // replaces it later (the backend's answer after a kept copy) keeps the reader's place.
  useLayoutEffect(() => {
    if (!textReady) return;
    if (laidOutAt.current === undefined) place.current = target ?? 'start';
    else if (laidOutAt.current.html === html) return;
    reapply(html);
    // `reapply` reads only refs and the surface.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [textReady, html]);

  // A new text size, or a width seen while the page was under another: the same block at the top.
  useLayoutEffect(() => {
    const at = laidOutAt.current;
    if (!active || at === undefined) return;
    const found = elements();
    if (found === undefined) return;
    const widthChanged = at.width !== undefined && at.width !== found.content.clientWidth;
    if (at.multiplier !== multiplier || widthChanged) reapply(at.html);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, multiplier]);

  // A new width (a rotation, the window resized): observed once laid out, before it is drawn. A
  // new height (pictures above taking their proportions) moves nothing the reader sees.
  useEffect(() => {
    const found = elements();
    if (!textReady || found === undefined || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const at = laidOutAt.current;
      if (at !== undefined && at.width === undefined) {
        at.width = found.content.clientWidth;
        return;
      }
      if (!activeNow.current || at === undefined) return;
      if (found.content.clientWidth !== at.width) reapply(at.html);
      else if (placedAt.current !== undefined) hold();
    });
    observer.observe(found.content);
    // A change React makes above the view (a picture box taking its picture's proportions) is made
    // up for at once, before anything (a frame, a script) can see the text moved.
    const changes = new MutationObserver(() => {
      if (activeNow.current && placedAt.current !== undefined) hold();
    });
    changes.observe(found.content, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    return () => {
      observer.disconnect();
      changes.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [textReady, html, surface]);

  // The place is read once a scroll has come to rest, not at every scrolled frame.
  useEffect(() => {
    const scroller = surface?.scroller.current;
    if (scroller === null || scroller === undefined) return;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const placed = placedAt.current;
      if (placed !== undefined && Math.abs(scroller.scrollTop - placed) > 1) letGoOfPlace(scroller);
      clearTimeout(rest);
      rest = setTimeout(capture, restMs);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(rest);
      scroller.removeEventListener('scroll', onScroll);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [surface]);

  // Leaving: the app hidden or closed.
  useEffect(() => {
    const onHide = () => {
      if (document.visibilityState === 'hidden') remember();
    };
    const onPageHide = () => remember();
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onPageHide);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // Leaving: back, or a move to the next article. Read as the stack changes, while the page is
  // still laid out: it is hidden in the change that shows the page underneath and taken down
  // later, when its scroller's ref has already been let go.
  useLeavingStack(() => {
    remember();
    left.current = true;
  });

  // Another page over it. Run before the page is hidden, while its layout still tells the place.
  useLayoutEffect(() => {
    if (!active) return;
    return () => remember();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, id]);

  useEffect(
    () => () => {
      release.current?.();
      letGoOfPlace(surfaceNow.current?.scroller.current);
    },
    [],
  );

  // The text waits for the kept positions (read from the preferences in a few milliseconds), so
  // that it never shows at its top first.
  if (html !== undefined && !loaded) {
    return (
      <div className="article-progress" data-testid="article-loading">
        <Spinner />
      </div>
    );
  }
  return <HtmlFirstScreen.Provider value={firstScreen}>{children}</HtmlFirstScreen.Provider>;
}
