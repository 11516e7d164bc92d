import { asObject, requiredInt, requiredText } from './json';

/** One academic year a graduate can belong to. */
export class YearModel {
  constructor(
    readonly id: number,
    /** The year as shown to users. */
    readonly year: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): YearModel {
    const object = asObject(json, 'YearModel');
    return new YearModel(
      requiredInt(object, 'id', 'YearModel'),
      requiredText(object, 'year', 'YearModel'),
    );
  }
}

/** One branch of study. */
export class BranchModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BranchModel {
    const object = asObject(json, 'BranchModel');
    return new BranchModel(
      requiredInt(object, 'id', 'BranchModel'),
      requiredText(object, 'name', 'BranchModel'),
    );
  }
}
