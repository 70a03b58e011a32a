import { useShared } from '../../core/registry';
import { SendZoomImage } from '../../core/shared-state';
import { AppBarController, appBarPreferredSize } from '../../chrome/app-bar-controller';
import { LeftMenuController } from '../../chrome/left-menu';
import { useScreenSize } from '../../chrome/screen-size';
import { AppSettings } from '../../settings/app-settings';
import { ZoomablePicture } from './zoomable-picture';
import { ZoomView } from './zoom-view';

/** One picture of an article alone, to pinch, pan and double-tap; titled with the article's heading. */
export function ZoomPageController() {
  const zoomImage = useShared(SendZoomImage, false);
  const settings = useShared(AppSettings, false);
  const screen = useScreenSize();

  return (
    <ZoomView
      appBar={
        <AppBarController
          title={zoomImage.title}
          showSearch={false}
          showNightMode
          showBack
          preferredSize={appBarPreferredSize}
        />
      }
      leftMenu={<LeftMenuController />}
      page={
        <ZoomablePicture url={zoomImage.url} width={screen.width} opacity={settings.darkTheme ? 0.5 : 1} />
      }
    />
  );
}
