import { readCategoryList } from '../../data/answers';
import { categoryImageAddress } from '../../data/image-addresses';
import { tileExtent } from '../../tiles/picture-tile';

/**
 * The picture addresses of the tiles that the categories screen shows before any scrolling, for
 * this screen size and no search, in the answer's order: what is worth having in the picture cache
 * before the screen is shown.
 */
export function firstScreenPictures(decoded: unknown, screenWidth: number, screenHeight: number): string[] {
  const answer = readCategoryList(decoded);
  if (answer.kind !== 'list' || screenHeight <= 0) return [];
  const count = Math.ceil(screenHeight / tileExtent(screenHeight));
  return answer.entries.slice(0, count).map((entry) => categoryImageAddress(entry.categoryImage, screenWidth));
}
