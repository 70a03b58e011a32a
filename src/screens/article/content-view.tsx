import type { ReactNode } from 'react';
import { OrientationBuilder } from '../../chrome/orientation-widget';
import { OrientationSliverWidget } from '../../chrome/orientation-sliver-widget';
import { PageFrame } from '../../chrome/page-frame';
import { useScreenSize } from '../../chrome/screen-size';
import { HtmlFirstScreen } from '../../html/html-renderer';

export interface ContentViewProps {
  body: ReactNode;
  onFavorite: () => void;
  onShare: () => void;
}

/** The article screen's frame: no app bar, no drawer, no safe-area inset; the collapsing frame fills it. */
export function ContentView({ body, onFavorite, onShare }: ContentViewProps) {
  // The article's text shows its first screen first.
  const screen = useScreenSize();
  return (
    <HtmlFirstScreen.Provider value={screen}>
      <PageFrame level="bare" safeArea={false}>
        <OrientationBuilder
          builder={() => (
            <OrientationSliverWidget articleBody={body} onFavorite={onFavorite} onShare={onShare} />
          )}
        />
      </PageFrame>
    </HtmlFirstScreen.Provider>
  );
}
