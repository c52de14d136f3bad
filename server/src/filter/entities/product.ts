import type { FilterEntity } from '../definition.js';

/** Catalogue categories, reachable from a product as `Category`. */
export const productCategoryEntity: FilterEntity = {
  name: 'ProductCategory',
  table: 'product_categories',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Name: { kind: 'scalar', column: 'name', type: 'text' },
    ParentId: { kind: 'scalar', column: 'parent_id', type: 'int', nullable: true },
  },
};

/** What a product filter may read; prices depend on the customer and are not filterable. */
export const productEntity: FilterEntity = {
  name: 'Product',
  table: 'products',
  properties: {
    Id: { kind: 'scalar', column: 'id', type: 'int' },
    Code: { kind: 'scalar', column: 'code', type: 'text' },
    Name: { kind: 'scalar', column: 'name', type: 'text' },
    Spec: { kind: 'scalar', column: 'spec', type: 'text' },
    Unit: { kind: 'scalar', column: 'unit', type: 'text' },
    CategoryId: { kind: 'scalar', column: 'category_id', type: 'int', nullable: true },
    Category: { kind: 'ref', entity: () => productCategoryEntity, localKey: 'category_id', foreignKey: 'id' },
    TagPrice: { kind: 'scalar', column: 'tag_price', type: 'decimal' },
    ExpectQty: { kind: 'scalar', column: 'expect_qty', type: 'decimal' },
    FBoxStandardQty: { kind: 'scalar', column: 'f_box_standard_qty', type: 'int' },
    MinOrderQty: { kind: 'scalar', column: 'min_order_qty', type: 'int' },
    IsNew: { kind: 'scalar', column: 'is_new', type: 'bool' },
    IsHot: { kind: 'scalar', column: 'is_hot', type: 'bool' },
    IsPromotion: { kind: 'scalar', column: 'is_promotion', type: 'bool' },
    IsPointGoods: { kind: 'scalar', column: 'is_point_goods', type: 'bool' },
    Point: { kind: 'scalar', column: 'point', type: 'int' },
    IsVirual: { kind: 'scalar', column: 'is_virtual', type: 'bool' },
    Disabled: { kind: 'scalar', column: 'disabled', type: 'bool' },
    Sort: { kind: 'scalar', column: 'sort', type: 'int' },
    CreationTime: { kind: 'scalar', column: 'created_at', type: 'datetime' },
  },
};
