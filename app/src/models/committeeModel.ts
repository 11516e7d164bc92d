import { asObject, textOr } from './json';

export interface CommitteeJson {
  first_name: string;
  last_name: string;
  image: string;
  positions_name: string;
  start_year: string;
  end_year: string;
}

/** One committee member. */
export class CommitteeModel {
  constructor(
    readonly givenName: string,
    readonly familyName: string,
    /** Relative to the storage address; "" when there is no picture. */
    readonly imagePath: string,
    readonly position: string,
    readonly termStart: string,
    readonly termEnd: string,
  ) {
    Object.freeze(this);
  }

  /** Every member may be missing or null (giving ""); a value that is not text fails. */
  static fromJson(json: unknown): CommitteeModel {
    const object = asObject(json, 'CommitteeModel');
    const text = (key: string) => textOr(object, key, 'CommitteeModel', '');
    return new CommitteeModel(
      text('first_name'),
      text('last_name'),
      text('image'),
      text('title'),
      text('start_year'),
      text('end_year'),
    );
  }

  /** The position goes out under "positions_name", though it is read from "title". */
  toJson(): CommitteeJson {
    return {
      first_name: this.givenName,
      last_name: this.familyName,
      image: this.imagePath,
      positions_name: this.position,
      start_year: this.termStart,
      end_year: this.termEnd,
    };
  }
}
