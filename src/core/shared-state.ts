import { ChangeNotifier } from './notifier';

/** The category or article last opened from a list. */
export class SendCategoryOrArticle extends ChangeNotifier {
  id = 0;
  title = '';
  imageUrl = '';

  setValues(id: number, title: string, imageUrl: string): void {
    this.id = id;
    this.title = title;
    this.imageUrl = imageUrl;
    this.notifyListeners();
  }
}

/** Favorite state of the open article, and a change mark the favorites list consumes. */
export class FavoriteStatus extends ChangeNotifier {
  isFavorite = false;
  updated = false;
  updatedId = '';
  /** Counts article openings; a lookup's answer belongs to the opening that asked for it. */
  private opening = 0;
  private tappedSinceOpening = false;

  setFavStat(value: boolean): void {
    this.isFavorite = value;
    this.notifyListeners();
  }

  /**
   * An article screen opens: its heart starts unmarked, never with the state of the article shown
   * before. Yields the opening that its lookup hands back with the answer.
   */
  openArticle(): number {
    this.opening++;
    this.tappedSinceOpening = false;
    this.setFavStat(false);
    return this.opening;
  }

  /**
   * The favorite lookup's answer for `opening`. It decides only while that article is still the
   * open one and the reader has not tapped since: a tap always wins. Yields whether it applied.
   */
  setLookedUp(opening: number, found: boolean): boolean {
    if (opening !== this.opening || this.tappedSinceOpening) return false;
    this.setFavStat(found);
    return true;
  }

  /** The reader's tap on the heart: flips the state, which no lookup still under way overrides. */
  toggle(): boolean {
    this.tappedSinceOpening = true;
    this.setFavStat(!this.isFavorite);
    return this.isFavorite;
  }

  setUpdated(id: string): void {
    this.updated = true;
    this.updatedId = id;
  }

  resetUpdated(): void {
    this.updated = false;
    this.updatedId = '';
  }
}

/** The text the share action sends. */
export class SendShareableContent extends ChangeNotifier {
  content = '';

  setShareContent(text: string): Promise<void> {
    this.content = text;
    this.notifyListeners();
    return Promise.resolve();
  }
}

/** The picture the zoom screen shows, and its caption. */
export class SendZoomImage extends ChangeNotifier {
  url = '';
  title = '';

  setUrl(text: string): void {
    this.url = text;
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this.title = text;
    this.notifyListeners();
  }
}
