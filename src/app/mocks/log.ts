import { given } from './given';

/** One entry of the activity log, in `logs`. */
export class Log {
  /** `logType`. */
  declare type: number;
  /** The signed-in user's name; null when nobody is signed in. */
  declare user: string | null;
  declare connection_id: string;
  declare description: string;
  declare status: number;
  declare timestamp: number;
  declare _id?: string;
  declare _rev?: string;

  constructor(
    type: number,
    user: string | null,
    connection_id: string,
    description: string,
    status: number,
    timestamp: number,
    _id?: string,
    _rev?: string,
  ) {
    given(this, { type, user, connection_id, description, status, timestamp, _id, _rev });
  }
}
