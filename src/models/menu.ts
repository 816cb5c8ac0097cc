import type { Id } from './shop';

/** One card of the category grid. */
export interface Category {
  categoryId: Id;
  categoryTitle: string;
  /** Relative to `hostUrl`. */
  imageUrl: string;
}

/** One row of a category's item list. */
export interface ItemSummary {
  itemId: Id;
  itemTitle: string;
  price: number;
  priceDisplay: string;
  description: string;
}

/** The answer for one category. */
export interface CategoryItems {
  categoryTitle: string;
  items: ItemSummary[];
}

/** The second cell of the grid's last row when the count is odd. */
export interface FillerCell {
  isFake: true;
}
