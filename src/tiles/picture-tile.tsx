import type { KeyboardEvent } from 'react';
import { useShared } from '../core/registry';
import { CustomCachedImage } from '../image-cache/custom-cached-image';
import { AppSettings } from '../settings/app-settings';
import { useCellSize, useTilePriority } from './tile-list';
import './picture-tile.css';

/** Height of a picture tile in a list: 0.27 of the screen height. */
export function tileExtent(screenHeight: number): number {
  return 0.27 * screenHeight;
}

export interface PictureTileProps {
  /** Height of the screen when the list was built. */
  screenHeight: number;
  /** The picture's address. */
  imageUrl: string;
  caption: string;
  onTap: () => void;
}

/**
 * The picture tile of every catalogue list: the picture as background (half opacity in night
 * mode), the caption at the bottom in white with a dark outline. In a grid it fills its cell.
 * Its picture loads as soon as it mounts: the tile list mounts only the rows within reach, and
 * says which of them are on screen, whose pictures go first.
 */
export function PictureTile({ screenHeight, imageUrl, caption, onTap }: PictureTileProps) {
  const settings = useShared(AppSettings, true);
  const cell = useCellSize();
  const priority = useTilePriority();
  const p = 0.01 * screenHeight;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div className="picture-tile" role="button" tabIndex={0} onClick={() => onTap()} onKeyDown={onKeyDown}>
      <CustomCachedImage
        imageUrl={imageUrl}
        height={cell ?? tileExtent(screenHeight)}
        opacity={settings.darkTheme ? 0.5 : 1.0}
        insets={{ left: p, top: p, right: p, bottom: p }}
        priority={priority}
        child={
          <div className="picture-tile-caption-box">
            <span className="picture-tile-caption">{caption}</span>
          </div>
        }
      />
    </div>
  );
}
