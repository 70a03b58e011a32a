import type { ItemContent } from '../../data/item-content';
import { PictureTile } from '../../tiles/picture-tile';

export interface RecentViewButtonProps {
  screenHeight: number;
  imageUrl: string;
  item: ItemContent;
  onTap: () => void;
}

/** A recent article's tile: the picture tile with the heading as its caption. */
export function RecentViewButton({ screenHeight, imageUrl, item, onTap }: RecentViewButtonProps) {
  return (
    <PictureTile screenHeight={screenHeight} imageUrl={imageUrl} caption={item.newsheading} onTap={onTap} />
  );
}
