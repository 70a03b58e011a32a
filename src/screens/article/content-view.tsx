import type { ReactNode } from 'react';
import { OrientationBuilder } from '../../chrome/orientation-widget';
import { OrientationSliverWidget } from '../../chrome/orientation-sliver-widget';
import { PageFrame } from '../../chrome/page-frame';
import { useScreenSize } from '../../chrome/screen-size';
import { useShared } from '../../core/registry';
import { HtmlFirstScreen } from '../../html/html-renderer';
import { ReadingColumn } from '../../html/reading-column';
import { AppSettings } from '../../settings/app-settings';

export interface ContentViewProps {
  body: ReactNode;
  onFavorite: () => void;
  onShare: () => void;
  readAloud?: (halo: string | undefined) => ReactNode;
}

/** The article's column follows the reader's text size; only it renders again when that changes. */
function ArticleColumn({ children }: { children: ReactNode }) {
  const multiplier = useShared(AppSettings, true).textSizeMultiplier;
  return (
    <ReadingColumn multiplier={multiplier} className="article-column">
      {children}
    </ReadingColumn>
  );
}

/** The article screen's frame: no app bar, no drawer, no safe-area inset; the collapsing frame fills it. */
export function ContentView({ body, onFavorite, onShare, readAloud }: ContentViewProps) {
  // The article's text shows its first screen first.
  const screen = useScreenSize();
  // Made here, not in the builder, so that the article block renders again only with the body.
  const column = <ArticleColumn>{body}</ArticleColumn>;
  return (
    <HtmlFirstScreen.Provider value={screen}>
      <PageFrame level="bare" safeArea={false}>
        <OrientationBuilder
          builder={() => (
            <OrientationSliverWidget
              articleBody={column}
              onFavorite={onFavorite}
              onShare={onShare}
              readAloud={readAloud}
            />
          )}
        />
      </PageFrame>
    </HtmlFirstScreen.Provider>
  );
}
