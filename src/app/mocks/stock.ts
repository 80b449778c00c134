/*
 * Holds the records for stock items, stock categories and warehouses as plain data classes. Each
 * constructor hands the new instance and its arguments, keyed by field name, to `given`. The
 * fields are declared with `declare`, which emits no code, so no field has a default of its own.
 * Nothing is calculated or checked here, so the caller has to supply figures that agree with each
 * other.
 */
import { given } from './given';

export class Stock {
  declare name: string;
  declare description: string;
  /** "Gram", "Mililitre" or "Adet". */
  declare unit: string;
  declare portion: number;
  declare quantity: number;
  declare first_quantity: number;
  declare total: number;
  declare left_total: number;
  declare first_total: number;
  declare warning_value: number;
  declare warning_limit: number;
  declare category: string;
  declare sub_category: string;
  declare producer: string;
  declare product: string;
  declare warehouse: string;
  declare supplier: string;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;

  /**
   * Arguments go by position, and eight numbers followed by six strings stand side by side. Two
   * swapped values of the same type still compile, so check each call against this order when
   * adding or moving a parameter.
   */
  constructor(
    name: string,
    description: string,
    unit: string,
    portion: number,
    quantity: number,
    first_quantity: number,
    total: number,
    left_total: number,
    first_total: number,
    warning_value: number,
    warning_limit: number,
    category: string,
    sub_category: string,
    producer: string,
    product: string,
    warehouse: string,
    supplier: string,
    timestamp: number,
    _id?: string,
    _rev?: string,
  ) {
    given(this, {
      name,
      description,
      unit,
      portion,
      quantity,
      first_quantity,
      total,
      left_total,
      first_total,
      warning_value,
      warning_limit,
      category,
      sub_category,
      producer,
      product,
      warehouse,
      supplier,
      timestamp,
      _id,
      _rev,
    });
  }
}

export class StockCategory {
  declare name: string;
  declare description: string;
  declare _id?: string;
  declare _rev?: string;

  constructor(name: string, description: string, _id?: string, _rev?: string) {
    given(this, { name, description, _id, _rev });
  }
}

export class Warehouse {
  declare name: string;
  declare description: string;
  /** 0 "İşletme İçi Depo", 1 "İşletme Dışı Depo". */
  declare type: number;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(name: string, description: string, type: number, timestamp: number, _id?: string, _rev?: string) {
    given(this, { name, description, type, timestamp, _id, _rev });
  }
}
