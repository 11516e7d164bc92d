/*
 * Turns the JSON of a news item into a frozen record and back. The id and title must be present,
 * while the picture path, date and description fall back to "", so toJson returns a text for each
 * of them even where the input had null.
 */
import { asObject, requiredInt, requiredText, textOr } from './json';

export interface NewsJson {
  id: number;
  new_title: string;
  path_image: string;
  date_time: string;
  description: string;
}

/** One news item. */
export class NewsModel {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Relative to the storage address; "" when the item has no picture. */
    readonly imagePath: string,
    /** As served; screens format it for display. */
    readonly dateText: string,
    readonly description: string,
  ) {
    // Fields are set once by the constructor; a later assignment throws in strict mode.
    Object.freeze(this);
  }

  static fromJson(json: unknown): NewsModel {
    const object = asObject(json, 'NewsModel');
    return new NewsModel(
      requiredInt(object, 'id', 'NewsModel'),
      requiredText(object, 'new_title', 'NewsModel'),
      textOr(object, 'path_image', 'NewsModel', ''),
      textOr(object, 'date_time', 'NewsModel', ''),
      textOr(object, 'description', 'NewsModel', ''),
    );
  }

  toJson(): NewsJson {
    return {
      id: this.id,
      new_title: this.title,
      path_image: this.imagePath,
      date_time: this.dateText,
      description: this.description,
    };
  }
}
