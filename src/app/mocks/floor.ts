import { given } from './given';

/** Features of a floor section; a box never ticked may be stored as null (false). */
export class FloorSpecs {
  declare air: boolean | null;
  declare cigarate: boolean | null;
  declare reservation: boolean | null;
  declare music: boolean | null;
  declare events: boolean | null;

  constructor(
    air: boolean | null,
    cigarate: boolean | null,
    reservation: boolean | null,
    music: boolean | null,
    events: boolean | null,
  ) {
    given(this, { air, cigarate, reservation, music, events });
  }
}

export class Floor {
  declare name: string;
  declare description: string;
  declare status: number;
  declare timestamp: number;
  /** "1" public, "2" reservation only, "3" private. */
  declare special: string;
  declare conditions: FloorSpecs;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    name: string,
    description: string,
    status: number,
    timestamp: number,
    special: string,
    conditions: FloorSpecs,
    _id?: string,
    _rev?: string,
  ) {
    given(this, { name, description, status, timestamp, special, conditions, _id, _rev });
  }
}

/** Place of a table on the floor plan, in pixels. */
export interface TablePosition {
  x: number;
  y: number;
  height: number;
  width: number;
}

export class Table {
  declare name: string;
  declare floor_id: string;
  declare capacity: number;
  declare description: string;
  declare status: number;
  declare timestamp: number;
  declare customers: unknown[];
  declare _id?: string;
  declare _rev?: string;
  /** Only tables that have it are drawn on the plan. */
  declare position?: TablePosition;

  constructor(
    name: string,
    floor_id: string,
    capacity: number,
    description: string,
    status: number,
    timestamp: number,
    customers: unknown[],
    _id?: string,
    _rev?: string,
  ) {
    given(this, { name, floor_id, capacity, description, status, timestamp, customers, _id, _rev });
  }
}
