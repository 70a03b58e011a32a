import type { ItemContent } from '../../data/item-content';
import { PictureTile } from '../../tiles/picture-tile';

export interface FavoriteGridButtonProps {
  screenHeight: number;
  /** The article image address of the stored picture name. */
  imageUrl: string;
  item: ItemContent;
  onTap: () => void;
}

/** A favorite's tile: the stored heading as the caption; it fills its grid cell. */
export function FavoriteGridButton({ screenHeight, imageUrl, item, onTap }: FavoriteGridButtonProps) {
  return <PictureTile screenHeight={screenHeight} imageUrl={imageUrl} caption={item.newsheading} onTap={onTap} />;
}
