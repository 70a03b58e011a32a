import { useMemo, type ReactNode } from 'react';
import { useShared } from '../../core/registry';
import { useFuture } from '../../core/use-future';
import { PageFrame } from '../../chrome/page-frame';
import { useScreenSize } from '../../chrome/screen-size';
import { Spinner } from '../../chrome/spinner';
import { HtmlRenderer } from '../../html/html-renderer';
import { ReadingColumn } from '../../html/reading-column';
import { readingStyleTable } from '../../html/style-table';
import { getLauncher } from '../../platform/launcher';
import { AppSettings } from '../../settings/app-settings';
import { loadAssetString } from '../../platform/asset-bundle';
import './privacy.css';

/** A tapped link of the policy, opened the platform's default way; not waited for. */
export function openPolicyLink(address: string): void {
  void getLauncher()
    .open(address)
    .catch((error: unknown) => console.debug('privacy: link not opened', error));
}

/** The policy at the reader's text size, or the spinner while it loads and when it cannot be read. */
function PolicyDocument({ assetPath }: { assetPath: string }) {
  const { snapshot } = useFuture(() => loadAssetString(assetPath));
  const multiplier = useShared(AppSettings, false).textSizeMultiplier;
  const style = useMemo(() => readingStyleTable(multiplier), [multiplier]);
  if (snapshot.state !== 'done') {
    return (
      <div className="frame-center" data-testid="privacy-loading">
        <Spinner />
      </div>
    );
  }
  return (
    <div className="frame-scroll privacy-list" data-testid="privacy-list">
      <ReadingColumn multiplier={multiplier}>
        <HtmlRenderer
          data={snapshot.data}
          style={style}
          onLinkTap={openPolicyLink}
          className="privacy-html"
        />
      </ReadingColumn>
    </div>
  );
}

export interface PrivacyViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  assetPath: string;
}

/** The privacy policy page. Its content loads again whenever the space given to it changes. */
export function PrivacyView({ appBar, leftMenu, assetPath }: PrivacyViewProps) {
  const { width, height } = useScreenSize();
  return (
    <PageFrame level="top" appBar={appBar} leftMenu={leftMenu}>
      <PolicyDocument key={`${assetPath} ${width}×${height}`} assetPath={assetPath} />
    </PageFrame>
  );
}
