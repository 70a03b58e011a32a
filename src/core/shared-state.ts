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

  setFavStat(value: boolean): void {
    this.isFavorite = value;
    this.notifyListeners();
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
