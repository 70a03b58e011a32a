import type { ItemContent } from '../../data/item-content';
import { PictureTile } from '../../tiles/picture-tile';

export interface CategoryViewButtonProps {
  screenHeight: number;
  imageUrl: string;
  item: ItemContent;
  onTap: () => void;
}

/** A category's tile: its name as the caption. */
export function CategoryViewButton({ screenHeight, imageUrl, item, onTap }: CategoryViewButtonProps) {
  return (
    <PictureTile screenHeight={screenHeight} imageUrl={imageUrl} caption={item.categoryname} onTap={onTap} />
  );
}
