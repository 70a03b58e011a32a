import type { ItemContent } from '../../data/item-content';
import { PictureTile } from '../../tiles/picture-tile';

export interface SubCategoryViewButtonProps {
  screenHeight: number;
  imageUrl: string;
  item: ItemContent;
  onTap: () => void;
}

/** An article's tile: the picture tile with the heading as its caption. */
export function SubCategoryViewButton({ screenHeight, imageUrl, item, onTap }: SubCategoryViewButtonProps) {
  return (
    <PictureTile screenHeight={screenHeight} imageUrl={imageUrl} caption={item.newsheading} onTap={onTap} />
  );
}
