import { asObject, requiredInt, requiredText, textOr } from './json';

export interface CommitteeSeatJson {
  id: number;
  member_id: number;
  first_name: string;
  last_name: string;
  image: string;
  title: string;
  start_year: string;
  end_year: string;
}

/** A committee seat as its administration sees it: the member who holds it, title and term. */
export class CommitteeSeatModel {
  constructor(
    readonly id: number,
    readonly memberId: number,
    readonly firstName: string,
    readonly lastName: string,
    /** Relative to the storage address; "" when there is no picture. */
    readonly image: string,
    readonly title: string,
    readonly startYear: string,
    /** "" for a term without an end. */
    readonly endYear: string,
  ) {
    Object.freeze(this);
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  static fromJson(json: unknown): CommitteeSeatModel {
    const object = asObject(json, 'CommitteeSeatModel');
    const text = (key: string) => textOr(object, key, 'CommitteeSeatModel', '');
    return new CommitteeSeatModel(
      requiredInt(object, 'id', 'CommitteeSeatModel'),
      requiredInt(object, 'member_id', 'CommitteeSeatModel'),
      text('first_name'),
      text('last_name'),
      text('image'),
      requiredText(object, 'title', 'CommitteeSeatModel'),
      text('start_year'),
      text('end_year'),
    );
  }

  toJson(): CommitteeSeatJson {
    return {
      id: this.id,
      member_id: this.memberId,
      first_name: this.firstName,
      last_name: this.lastName,
      image: this.image,
      title: this.title,
      start_year: this.startYear,
      end_year: this.endYear,
    };
  }
}
