/**
 * JSON schemas of the menu and order records. Answers are serialised through these, so every
 * field sent must be listed here. Request bodies keep the app's records open (it sends items and
 * checkout records back whole), and ids inside a posted item are checked in code, since they may be
 * numbers or texts.
 */

/** An id as the service sends it: a number or a text. */
const id = { type: ['integer', 'string'] } as const;
const nullableId = { type: ['integer', 'string', 'null'] } as const;

export const GUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
/** An order id in a path: a GUID, or the empty text for "no order yet". */
export const ORDER_ID_PATTERN = `^$|${GUID_PATTERN}`;
export const ORDER_ITEM_ID_PATTERN = '^[1-9][0-9]{0,15}$';
/** Item and category ids in a path: a number without leading zeros, or a lower-case name. */
export const MENU_ID_PATTERN = '^(?:[1-9][0-9]{0,8}|[a-z][a-z0-9-]{0,39})$';

export const shopIdProperty = { type: 'string', maxLength: 64 } as const;
export const orderIdProperty = { type: 'string', pattern: ORDER_ID_PATTERN } as const;
export const orderItemIdProperty = { type: 'string', pattern: ORDER_ITEM_ID_PATTERN } as const;
export const menuIdProperty = { type: 'string', pattern: MENU_ID_PATTERN } as const;

// ---------------------------------------------------------------- menu

export const categorySchema = {
  type: 'object',
  required: ['categoryId', 'categoryTitle', 'imageUrl'],
  properties: { categoryId: id, categoryTitle: { type: 'string' }, imageUrl: { type: 'string' } },
} as const;

export const categoryItemsSchema = {
  type: 'object',
  required: ['categoryTitle', 'items'],
  properties: {
    categoryTitle: { type: 'string' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['itemId', 'itemTitle', 'price', 'priceDisplay', 'description'],
        properties: {
          itemId: id,
          itemTitle: { type: 'string' },
          price: { type: 'number' },
          priceDisplay: { type: 'string' },
          description: { type: 'string' },
        },
      },
    },
  },
} as const;

const optionPriceSchema = {
  type: 'object',
  required: ['sectionId', 'optionId', 'price', 'priceDisplay'],
  properties: { sectionId: id, optionId: id, price: { type: 'number' }, priceDisplay: { type: 'string' } },
} as const;

const optionSchema = {
  type: 'object',
  required: ['optionId', 'title', 'price', 'priceDisplay', 'prices'],
  properties: {
    optionId: id,
    title: { type: 'string' },
    price: { type: 'number' },
    priceDisplay: { type: 'string' },
    prices: { type: 'array', items: optionPriceSchema },
    selected: { type: 'boolean' },
    active: { type: 'boolean' },
  },
} as const;

const sectionSchema = {
  type: 'object',
  required: [
    'sectionId',
    'title',
    'sectionTypeId',
    'isMultiSelect',
    'isMandetory',
    'maximumOptions',
    'selectedOptionId',
    'lastSelectedOptionId',
    'selectFirstItem',
    'options',
  ],
  properties: {
    sectionId: id,
    title: { type: 'string' },
    sectionTypeId: { type: 'integer' },
    isMultiSelect: { type: 'boolean' },
    isMandetory: { type: 'boolean' },
    maximumOptions: { type: ['integer', 'null'] },
    selectedOptionId: nullableId,
    lastSelectedOptionId: nullableId,
    selectFirstItem: { type: 'boolean' },
    options: { type: 'array', items: optionSchema },
  },
} as const;

/** The whole item record, with its own `itemId`, which comes back with it when it is added. */
export const itemSchema = {
  type: 'object',
  required: [
    'itemId',
    'itemTitle',
    'description',
    'basePrice',
    'pricePlaceHolder',
    'price',
    'priceDisplay',
    'isAvailable',
    'groups',
    'sections',
  ],
  properties: {
    itemId: id,
    itemTitle: { type: 'string' },
    description: { type: 'string' },
    basePrice: { type: 'number' },
    pricePlaceHolder: { type: 'string' },
    price: { type: 'number' },
    priceDisplay: { type: 'string' },
    isAvailable: { type: 'boolean' },
    groups: {
      type: 'array',
      items: {
        type: 'object',
        required: ['title', 'imageUrl'],
        properties: { title: { type: 'string' }, imageUrl: { type: 'string' } },
      },
    },
    sections: { type: 'array', items: sectionSchema },
  },
} as const;

// ---------------------------------------------------------------- order records

const orderItemOptionSchema = {
  type: 'object',
  required: ['optionCategoryTitle', 'title'],
  properties: { optionCategoryTitle: { type: 'string' }, title: { type: 'string' } },
} as const;

export const orderSchema = {
  type: 'object',
  required: ['items', 'overallDiscount', 'overallDiscountDisplay', 'totalToPayDisplay'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'orderItemId',
          'itemTitle',
          'quantity',
          'options',
          'priceDisplay',
          'promotion',
          'promotionDisplay',
          'isFree',
        ],
        properties: {
          orderItemId: { type: 'integer' },
          itemTitle: { type: 'string' },
          quantity: { type: 'integer' },
          options: { type: 'array', items: orderItemOptionSchema },
          priceDisplay: { type: 'string' },
          promotion: { type: 'number' },
          promotionDisplay: { type: 'string' },
          isFree: { type: 'boolean' },
        },
      },
    },
    overallDiscount: { type: 'number' },
    overallDiscountDisplay: { type: 'string' },
    totalToPayDisplay: { type: 'string' },
  },
} as const;

export const orderItemDetailSchema = {
  type: 'object',
  required: ['item', 'quantity'],
  properties: { item: itemSchema, quantity: { type: 'integer' } },
} as const;

export const checkoutSchema = {
  type: 'object',
  required: ['orderGuid', 'deliveryMethods', 'deliveryMethodId', 'paymentMethods', 'paymentMethodId'],
  properties: {
    orderGuid: { type: 'string' },
    deliveryMethods: {
      type: 'array',
      items: {
        type: 'object',
        required: ['deliveryMethodId', 'deliveryMethodTitle', 'waitingTime', 'minimum', 'enabled'],
        properties: {
          deliveryMethodId: { type: 'integer' },
          deliveryMethodTitle: { type: 'string' },
          waitingTime: { type: 'string' },
          minimum: { type: 'string' },
          enabled: { type: 'boolean' },
        },
      },
    },
    deliveryMethodId: { type: 'integer' },
    paymentMethods: {
      type: 'array',
      items: {
        type: 'object',
        required: ['paymentMethodId', 'paymentMethodTitle', 'description'],
        properties: {
          paymentMethodId: { type: 'integer' },
          paymentMethodTitle: { type: 'string' },
          description: { type: 'string' },
        },
      },
    },
    paymentMethodId: { type: 'integer' },
  },
} as const;

export const timeListSchema = {
  type: 'array',
  items: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' },
} as const;

export const freeItemListSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['itemId', 'itemTitle', 'basePrice', 'selected'],
    properties: {
      itemId: id,
      itemTitle: { type: 'string' },
      basePrice: { type: 'number' },
      selected: { type: 'boolean' },
    },
  },
} as const;

export const storeListSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['storeId', 'storeTitle', 'displayAddress', 'distance'],
    properties: {
      storeId: { type: 'integer' },
      storeTitle: { type: 'string' },
      displayAddress: { type: 'string' },
      distance: { type: 'string' },
    },
  },
} as const;

const messagesSchema = { type: 'array', items: { type: 'string' } } as const;

/** `ApiResult` of a line change: `value` is the `OrderChange`, or null when nothing could be done. */
export const orderChangeResultSchema = {
  type: 'object',
  required: ['isSuccess', 'value', 'messages'],
  properties: {
    isSuccess: { type: 'boolean' },
    value: {
      type: ['object', 'null'],
      required: ['guid', 'itemCount'],
      properties: { guid: { type: 'string' }, itemCount: { type: 'integer' } },
    },
    messages: messagesSchema,
  },
} as const;

/** `ApiResult` of the confirmation: the order number, or -1 / 0 when refused. */
export const confirmResultSchema = {
  type: 'object',
  required: ['isSuccess', 'value', 'messages'],
  properties: { isSuccess: { type: 'boolean' }, value: { type: 'integer' }, messages: messagesSchema },
} as const;

/** The answer of the checkout-choice updates (the app does not read it). */
export const acknowledgementSchema = {
  type: 'object',
  required: ['isSuccess', 'value', 'messages'],
  properties: { isSuccess: { type: 'boolean' }, value: { type: 'boolean' }, messages: messagesSchema },
} as const;

// ---------------------------------------------------------------- request bodies

/**
 * A posted item: only its choices are read. Ids are checked where they are matched, as the app
 * may hold an id as a number or as text.
 */
export const postedItemSchema = {
  type: 'object',
  required: ['sections'],
  properties: {
    sections: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['sectionId'],
        properties: {
          options: {
            type: 'array',
            maxItems: 100,
            items: { type: 'object', properties: { selected: { type: 'boolean' } } },
          },
        },
      },
    },
  },
} as const;

export const quantityProperty = { type: 'integer', minimum: 1, maximum: 99 } as const;
export const customerIdProperty = { type: 'integer', minimum: 1, nullable: true } as const;

/** `{}`: the body of the operations whose ids all travel in the path. */
export const emptyBodySchema = { type: 'object', additionalProperties: false } as const;
