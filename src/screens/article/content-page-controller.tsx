import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { argumentOf } from '../../core/navigator';
import { usePage } from '../../core/page-context';
import { useShared } from '../../core/registry';
import { FavoriteStatus, SendCategoryOrArticle, SendShareableContent } from '../../core/shared-state';
import { useFutureHolder, type FutureSnapshot } from '../../core/use-future';
import { shareWithNotice } from '../../chrome/outside-actions';
import { PictureAttempt } from '../../chrome/picture-attempt';
import { NoConnectionWidget } from '../../chrome/placeholders';
import { useScreenSize } from '../../chrome/screen-size';
import { Spinner } from '../../chrome/spinner';
import { readArticle } from '../../data/answers';
import { DatabaseManager } from '../../data/database-manager';
import { lookUpFavorite } from '../../data/favorite-lookup';
import { inBackground, isOfflineCopy, removeCopy } from '../../data/offline-copies';
import { AnswerScope, answerOf, WithAnswer } from './article-answer';
import { getTranslation } from '../../i18n/translation';
import { itemContent } from '../../data/item-content';
import { HtmlRenderer, type ImageExtension } from '../../html/html-renderer';
import { readingStyleTable } from '../../html/style-table';
import { AppSettings } from '../../settings/app-settings';
import { ArticlePicture } from './article-picture';
import { keepOfflineCopy, type PictureContext } from './offline-favorite';
import { requestArticle } from '../../tiles/article-request';
import { ContentView } from './content-view';
import { ReadingPositionKeeper } from './reading-position';
import { useReadAloud } from './read-aloud';
import { useShareText } from './share-text';
import { useSwipeToNext } from './swipe-to-next';
import './content.css';

const pictureExtension: ImageExtension = (address, style, declaredRatio) => (
  <ArticlePicture address={address} style={style} declaredRatio={declaredRatio} />
);

/** The article's HTML at the reader's text size; listens to the settings so a new size re-renders it. */
function ArticleHtml({ html }: { html: string }) {
  const settings = useShared(AppSettings, true);
  const multiplier = settings.textSizeMultiplier;
  const style = useMemo(() => readingStyleTable(multiplier), [multiplier]);
  return (
    <HtmlRenderer data={html} style={style} imageExtension={pictureExtension} className="article-html" />
  );
}

/** What the article request shows: progress, the offline placeholder with its retry, or the article. */
function ArticleBody({
  snapshot,
  onRetry,
  onArticle,
}: {
  snapshot: FutureSnapshot<unknown>;
  onRetry: () => void;
  onArticle: (html: string) => void;
}) {
  const answer = snapshot.state === 'done' ? readArticle(snapshot.data) : undefined;
  const html = answer?.kind === 'article' ? answer.description : undefined;

  useEffect(() => {
    if (html !== undefined) onArticle(html);
  }, [html, onArticle]);

  if (snapshot.state === 'waiting') {
    return (
      <div className="article-progress" data-testid="article-loading">
        <Spinner />
      </div>
    );
  }
  if (html === undefined) {
    return (
      <div className="article-offline">
        <NoConnectionWidget onRetry={onRetry} />
      </div>
    );
  }
  if (snapshot.state === 'done' && isOfflineCopy(snapshot.data)) {
    return (
      <>
        <p className="article-saved-copy" data-testid="article-saved-copy" role="status">
          {getTranslation('kSavedCopy')}
        </p>
        <ArticleHtml html={html} />
      </>
    );
  }
  return <ArticleHtml html={html} />;
}

const subscribeHeldElsewhere = (listener: () => void) => DatabaseManager.subscribeHeldElsewhere(listener);
const heldElsewhere = () => DatabaseManager.heldElsewhere();

/**
 * While another tab holds the favorites database, the heart's lookup and its taps wait for it
 * (a tap is stored once this tab takes over): the reader is told why.
 */
function FavoritesElsewhereNote() {
  const elsewhere = useSyncExternalStore(subscribeHeldElsewhere, heldElsewhere, heldElsewhere);
  if (!elsewhere) return null;
  return (
    <p className="article-elsewhere" data-testid="favorites-elsewhere" role="status">
      {getTranslation('kOpenInAnotherTab')}
    </p>
  );
}

/**
 * One article: its HTML from the backend inside the collapsing frame, the favorite toggle, and the
 * plain text for the share sheet. The request and the favorite lookup start together.
 */
export function ContentPageController() {
  const article = useShared(SendCategoryOrArticle, false);
  // The frame shows the heart and listens to it; the page only hands the state its changes.
  const favorite = useShared(FavoriteStatus, false);
  const shareable = useShared(SendShareableContent, false);
  const route = argumentOf(usePage().entry, '/content');
  // An opening from a list hands over the article with its request, sent before this page was created.
  const opening = route?.article;
  useSwipeToNext(route?.list);
  const [id] = useState(() => opening?.id ?? article.id);
  // The share text of the first text shown; kept outside the state, as nothing on screen shows it.
  const { onArticle, take: shareTextNow } = useShareText(shareable);
  const shown = useRef(true);
  const readAloud = useReadAloud();

  // Only the parts that show the answer listen to the request (`AnswerScope`, `WithAnswer`).
  const holder = useFutureHolder(() => requestArticle(id), opening?.answer);
  const screenSize = useScreenSize();
  const imageName = article.imageUrl;
  const pictureContext = useMemo<PictureContext>(
    () => ({ imageName, screenWidth: screenSize.width, screenHeight: screenSize.height }),
    [imageName, screenSize.width, screenSize.height],
  );
  // Read when an answer comes: a new screen size alone is no reason to write the copy again (the
  // header is kept at both orientations' widths).
  const pictureContextNow = useRef(pictureContext);
  useEffect(() => {
    pictureContextNow.current = pictureContext;
  }, [pictureContext]);
  const pictureContextAtAnswer = useCallback(() => pictureContextNow.current, []);

  // Before the first paint, so the heart never shows the state of the article shown before; the
  // run's first lookup waits until the screen has been drawn.
  useLayoutEffect(() => {
    shown.current = true;
    const opening = favorite.openArticle();
    const cancelLookup = lookUpFavorite(
      String(id),
      (found) => {
        if (shown.current) favorite.setLookedUp(opening, found);
      },
      (error: unknown) => console.debug('favorite lookup failed', error),
    );
    return () => {
      shown.current = false;
      cancelLookup();
    };
  }, [favorite, id]);

  // The header picture that failed with the text is asked for again with it.
  const [attempt, setAttempt] = useState(0);
  const onRetry = useCallback(() => {
    setAttempt((count) => count + 1);
    holder.replace(() => requestArticle(article.id));
  }, [holder, article]);

  const onFavorite = useCallback(() => {
    const cid = String(id);
    // The answer of the tap's moment: read here, so that the toggle stays the same across answers.
    const answer = answerOf(holder.snapshot);
    const marked = favorite.toggle();
    favorite.setUpdated(cid);
    const manager = new DatabaseManager();
    const stored = marked
      ? manager.addToFavorite(itemContent({ cid, newsheading: article.title, newsimage: article.imageUrl }))
      : manager.removeFavorite(itemContent({ cid }));
    stored.catch((error: unknown) => console.debug('favorite not stored', error));
    // After the row, never holding it back: a copy that fails is made at the next opening online.
    inBackground(
      'offline copy not kept',
      stored.then(
        async () => {
          if (!marked) await removeCopy(cid);
          else if (answer !== undefined) await keepOfflineCopy(cid, answer, pictureContextNow.current);
        },
        () => undefined,
      ),
    );
  }, [favorite, article, id, holder]);

  const onShare = useCallback(() => {
    const text = shareTextNow();
    if (text === '') return;
    shareWithNotice({ text, subject: article.title, title: article.title }).catch((error: unknown) =>
      console.debug('share failed', error),
    );
  }, [shareTextNow, article]);

  // The header picture and those of the text, when the copy stands in for the backend's answer.
  return (
    <AnswerScope holder={holder} id={id} pictureContext={pictureContextAtAnswer}>
      <PictureAttempt.Provider value={attempt}>
        <ContentView
          body={
            <WithAnswer holder={holder}>
              {(snapshot) => (
                <ReadingPositionKeeper articleId={id} answer={answerOf(snapshot)}>
                  <FavoritesElsewhereNote />
                  {readAloud.area(<ArticleBody snapshot={snapshot} onRetry={onRetry} onArticle={onArticle} />)}
                </ReadingPositionKeeper>
              )}
            </WithAnswer>
          }
          onFavorite={onFavorite}
          onShare={onShare}
          readAloud={readAloud.action}
        />
      </PictureAttempt.Provider>
    </AnswerScope>
  );
}
