import type { Config } from '../config/config';
import type { Category, FillerCell } from '../models/menu';
import type { Id, Shop } from '../models/shop';
import type { LoadingOverlay, Navigator } from '../platform/ports';
import type { CategoryService } from '../services/category-service';
import type { LocalStore } from '../services/local-store';
import { isId } from '../models/ids';
import { isRecord } from '../models/record';
import { imageAddress } from '../services/image-address';

export interface CategoryCollaborators {
  readonly categories: CategoryService;
  readonly store: LocalStore;
  readonly overlay: LoadingOverlay;
  readonly navigator: Navigator;
  readonly config: Config;
}

/** One cell of the category grid: a category, or the filler that completes an odd last row. */
export type CategoryCell = Category | FillerCell;

/** One row of the grid: always two cells. */
export type CategoryRow = [CategoryCell, CategoryCell];

/** True for the filler cell of the grid's last row. */
export function isFiller(cell: CategoryCell): cell is FillerCell {
  return (cell as Partial<FillerCell>).isFake === true;
}

/**
 * Lays the categories out two to a row, in the order given. An odd count ends with a row whose
 * second cell is a filler; no categories give no rows.
 */
export function splitCategories(categories: readonly Category[]): CategoryRow[] {
  const rows: CategoryRow[] = [];
  let row: CategoryCell[] = [];
  categories.forEach((category, i) => {
    row.push(category);
    if ((i + 1) % 2 === 0) {
      rows.push(row as CategoryRow);
      row = [];
    } else if (i === categories.length - 1) {
      row.push({ isFake: true });
      rows.push(row as CategoryRow);
    }
  });
  return rows;
}

/** The Menu screen: the shop's banner over a grid of its categories, two to a row. */
export class CategoryController {
  readonly hostUrl: string;
  /** The shop as stored when the screen was built. */
  shop: Shop | null = null;
  /** The banner's full address; null when the shop has no banner. */
  bannerUrl: string | null = null;
  /** The categories as received (the entries that are records). */
  categories: Category[] = [];
  /** The grid built from `categories`. */
  splitedCategories: CategoryRow[] = [];
  /** True after the list failed to load (the screen says so and offers "Try again"); false while loading again and after success. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: CategoryCollaborators;

  constructor(collaborators: CategoryCollaborators) {
    this.deps = Object.freeze({ ...collaborators });
    this.hostUrl = collaborators.config.hostUrl;
  }

  /** Reads the stored shop for the banner, then loads the grid. Never rejects. */
  build(): Promise<void> {
    this.shop = this.deps.store.getObject<Shop>('shop');
    this.bannerUrl = imageAddress(this.hostUrl, this.shop?.bannerUrl);
    return this.list();
  }

  /**
   * Loads the categories and builds the grid. A failure, or an answer that is no list, leaves the
   * grid as it was and sets `loadFailed`. Never rejects.
   */
  async list(): Promise<void> {
    const { categories, overlay } = this.deps;
    this.loadFailed = false;
    overlay.show();
    let failed = true;
    try {
      const received = await categories.list();
      if (Array.isArray(received)) {
        // An entry that is no record (null, say) is no category to show.
        this.categories = received.filter((category) => isRecord<Category>(category));
        this.splitedCategories = splitCategories(this.categories);
        failed = false;
      }
    } catch {
      // The screen keeps its banner and says the menu could not be loaded.
    } finally {
      this.loadFailed = failed;
      overlay.hide();
    }
  }

  /** "Try again" after a failed load: the same request, under the overlay. Never rejects. */
  retry(): Promise<void> {
    return this.list();
  }

  /** Opens the items screen of a category; a category without an id has none to open. */
  showItems(categoryId: Id): void {
    if (!isId(categoryId)) return;
    this.deps.navigator.navigate('sidemenu.tab.items', { categoryId: String(categoryId) }).catch(() => undefined);
  }

  /** The address of a category's image; null when it names none. */
  imageUrl(category: Category): string | null {
    return imageAddress(this.hostUrl, category.imageUrl);
  }

  /** A card's tap: a category opens its items, a filler does nothing. */
  tap(cell: CategoryCell): void {
    if (!isFiller(cell)) this.showItems(cell.categoryId);
  }
}
