/*
 * Shapes the menu: products, their grouping, their price options and the stock they use up.
 * Products, sub-categories and recipes point to other records by id text, while variants, add-ons
 * and ingredients are embedded as arrays in their owner. The constructors pass their arguments to
 * `given`, which writes the keys in the listed order and skips undefined.
 */
import { given } from './given';

export class Category {
  declare name: string;
  declare description: string;
  declare status: number | string;
  declare printer: string;
  declare order: number;
  declare tags: string;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    name: string,
    description: string,
    status: number | string,
    printer: string,
    order: number,
    tags: string,
    _id?: string,
    _rev?: string,
  ) {
    given(this, { name, description, status, printer, order, tags, _id, _rev });
  }
}

export class SubCategory {
  declare cat_id: string;
  declare name: string;
  declare description: string;
  declare status: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(cat_id: string, name: string, description: string, status: number, _id?: string, _rev?: string) {
    given(this, { cat_id, name, description, status, _id, _rev });
  }
}

/** A variant of a product: replaces the line's price. */
export class ProductSpecs {
  declare spec_name: string;
  declare spec_price: number;

  constructor(spec_name: string, spec_price: number) {
    given(this, { spec_name, spec_price });
  }
}

/** An add-on of a product: adds to the line's price. */
export class ProductExtras {
  declare extra_name: string;
  /**
   * Together with the variant rule above: a product at 12.5 sold as a variant at 20 with an add-on
   * at 2 comes to 22, not 34.5.
   */
  declare extra_price: number;

  constructor(extra_name: string, extra_price: number) {
    given(this, { extra_name, extra_price });
  }
}

export class Product {
  declare cat_id: string;
  /** `ProductType`, stored by the editor as its decimal text. */
  declare type: number | string;
  /**
   * In this constructor `description` comes before `name`, the reverse of `Category` and
   * `SubCategory`; both are text, so a swap still compiles.
   */
  declare description: string;
  declare name: string;
  declare price: number;
  declare status: number;
  declare tax_value: number;
  declare barcode: number | string;
  declare notes: string;
  /**
   * Absent from a product built without a sub-category. The parameter cannot be optional, since
   * required ones follow it, so such callers pass undefined explicitly.
   */
  declare subcat_id: string;
  declare specifies: ProductSpecs[];
  declare extras: ProductExtras[];
  declare _id?: string;
  declare _rev?: string;

  constructor(
    cat_id: string,
    type: number | string,
    description: string,
    name: string,
    price: number,
    status: number,
    tax_value: number,
    barcode: number | string,
    notes: string,
    subcat_id: string | undefined,
    specifies: ProductSpecs[],
    extras: ProductExtras[],
    _id?: string,
    _rev?: string,
  ) {
    given(this, {
      cat_id,
      type,
      description,
      name,
      price,
      status,
      tax_value,
      barcode,
      notes,
      subcat_id,
      specifies,
      extras,
      _id,
      _rev,
    });
  }
}

/** One stock used by a recipe: `amount` of it (in its unit) per unit sold. */
export class Ingredient {
  declare stock_id: string;
  /**
   * With an amount of 5, three units sold use 15.
   */
  declare amount: number;

  constructor(stock_id: string, amount: number) {
    given(this, { stock_id, amount });
  }
}

export class Recipe {
  declare product_id: string;
  declare recipe: Ingredient[];
  declare _id?: string;
  declare _rev?: string;

  constructor(product_id: string, recipe: Ingredient[], _id?: string, _rev?: string) {
    given(this, { product_id, recipe, _id, _rev });
  }
}
