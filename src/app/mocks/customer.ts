import { given } from './given';

export class Customer {
  declare name: string;
  declare surname: string;
  /** Digits as a whole number from the editor; the caller's text from the incoming-call dialog. */
  declare phone_number: number | string;
  declare address: string;
  declare picture: string;
  /** `CustomerType`, as its number or decimal text. */
  declare type: number | string;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    name: string,
    surname: string,
    phone_number: number | string,
    address: string,
    picture: string,
    type: number | string,
    timestamp: number,
    _id?: string,
    _rev?: string,
  ) {
    given(this, { name, surname, phone_number, address, picture, type, timestamp, _id, _rev });
  }
}
