import type { CategoryItems, ItemSummary } from '../models/menu';
import type { Id } from '../models/shop';
import type { LoadingOverlay, Navigator } from '../platform/ports';
import type { CategoryService } from '../services/category-service';
import { isId } from '../models/ids';
import { isRecord } from '../models/record';

export interface ItemsCollaborators {
  readonly categories: CategoryService;
  readonly overlay: LoadingOverlay;
  readonly navigator: Navigator;
  /** The screen's path parameter. */
  readonly categoryId: string;
}

/** The items screen: one category's items, each row opening the item screen. */
export class ItemsController {
  readonly categoryId: string;
  /** The category's title and items once they have arrived; null before and after a failure. */
  category: CategoryItems | null = null;
  /** True after the items failed to load (the screen says so and offers "Try again"); false while loading again and after success. */
  loadFailed = false;

  // Frozen, so a view's reactivity leaves the shared services as they are.
  private readonly deps: Omit<ItemsCollaborators, 'categoryId'>;

  constructor(collaborators: ItemsCollaborators) {
    const { categoryId, ...deps } = collaborators;
    this.deps = Object.freeze(deps);
    this.categoryId = categoryId;
  }

  /** Loads the items. Never rejects. */
  build(): Promise<void> {
    return this.list();
  }

  /**
   * Loads the category's items. A failure, or an answer that is no record, leaves the screen as it
   * was (no title, no rows) and sets `loadFailed`. Never rejects.
   */
  async list(): Promise<void> {
    const { categories, overlay } = this.deps;
    this.loadFailed = false;
    overlay.show();
    let failed = true;
    try {
      const received = await categories.items(this.categoryId);
      if (typeof received === 'object' && received !== null) {
        this.category = received;
        failed = false;
      }
    } catch {
      // The screen says the items could not be loaded.
    } finally {
      this.loadFailed = failed;
      overlay.hide();
    }
  }

  /** "Try again" after a failed load: the same request, under the overlay. Never rejects. */
  retry(): Promise<void> {
    return this.list();
  }

  /** The rows to show: the answer's items in order (its records), none when it carries no list. */
  get items(): ItemSummary[] {
    const items = this.category?.items;
    return Array.isArray(items) ? items.filter((item) => isRecord<ItemSummary>(item)) : [];
  }

  /** A price is shown only when its amount is greater than 0. */
  showsPrice(item: ItemSummary): boolean {
    return Number(item.price) > 0;
  }

  /** Opens the item screen of a row; a row without an item id has none to open. */
  showItem(itemId: Id): void {
    if (!isId(itemId)) return;
    this.deps.navigator.navigate('sidemenu.tab.item', { itemId: String(itemId) }).catch(() => undefined);
  }
}
