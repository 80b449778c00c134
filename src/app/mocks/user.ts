/*
 * Describes users and the groups that hold their rights. A `User` carries no rights itself, only
 * the name and id of a group; the rights sit in the group's `auth`, split into screens and
 * operation flags. `OPERATION_FLAGS` lists the same operations by name for code that works through
 * them by key.
 */
import { given } from './given';

/** Screens a group may open. */
export class ComponentsAuth {
  declare store: boolean;
  declare cashbox: boolean;
  declare endoftheday: boolean;
  declare reports: boolean;
  declare settings: boolean;

  constructor(store: boolean, cashbox: boolean, endoftheday: boolean, reports: boolean, settings: boolean) {
    given(this, { store, cashbox, endoftheday, reports, settings });
  }
}

/** A group's rights: its screens, then the ten operation flags. */
export class UserAuth {
  declare components: ComponentsAuth;
  declare cancelCheck: boolean;
  declare cancelProduct: boolean;
  declare discount: boolean;
  declare payment: boolean;
  declare end: boolean;
  declare moveTable: boolean;
  declare moveProduct: boolean;
  declare giveFree: boolean;
  declare undoPayment: boolean;
  declare acceptOrder: boolean;

  /**
   * The ten booleans follow the order of `OPERATION_FLAGS`. They go by position, so a swapped pair
   * compiles and grants the wrong right; a new flag has to be added to the field, the parameter,
   * the object below and that list.
   */
  constructor(
    components: ComponentsAuth,
    cancelCheck: boolean,
    cancelProduct: boolean,
    discount: boolean,
    payment: boolean,
    end: boolean,
    moveTable: boolean,
    moveProduct: boolean,
    giveFree: boolean,
    undoPayment: boolean,
    acceptOrder: boolean,
  ) {
    given(this, {
      components,
      cancelCheck,
      cancelProduct,
      discount,
      payment,
      end,
      moveTable,
      moveProduct,
      giveFree,
      undoPayment,
      acceptOrder,
    });
  }
}

/** The ten operation flags, in order (the signed-in user's `userPermissions`). */
export const OPERATION_FLAGS = [
  'cancelCheck',
  'cancelProduct',
  'discount',
  'payment',
  'end',
  'moveTable',
  'moveProduct',
  'giveFree',
  'undoPayment',
  'acceptOrder',
] as const;

/**
 * A union of the literal names, derived from the list so that the two cannot drift apart. It
 * depends on `as const`; without that the type would widen to `string`.
 */
export type OperationFlag = (typeof OPERATION_FLAGS)[number];

export class User {
  declare name: string;
  /** The group's name. */
  declare role: string;
  declare role_id: string;
  /** The four-digit PIN as a whole number. */
  declare pincode: number;
  declare status: number;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    name: string,
    role: string,
    role_id: string,
    pincode: number,
    status: number,
    timestamp: number,
    _id?: string,
    _rev?: string,
  ) {
    // As a number the PIN loses its leading zeros: 0042 is held as 42, so pad it to four digits
    // before comparing it with typed text.
    given(this, { name, role, role_id, pincode, status, timestamp, _id, _rev });
  }
}

export class UserGroup {
  declare name: string;
  declare description: string;
  declare auth: UserAuth;
  declare status: number;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(name: string, description: string, auth: UserAuth, status: number, timestamp: number, _id?: string, _rev?: string) {
    given(this, { name, description, auth, status, timestamp, _id, _rev });
  }
}
