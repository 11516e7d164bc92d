/*
 * Checks that a news item survives decoding and encoding, which fields may be left out, and which
 * input is refused. The cases start from NEWS or a small object of their own, and failures are
 * recognised by the key named in the message.
 */
import { NewsModel } from './newsModel';

const NEWS = {
  id: 15,
  new_title: 'งานคืนสู่เหย้า',
  path_image: 'news/a.jpg',
  date_time: '2025-01-15 08:30:00',
  description: 'รายละเอียด',
};

describe('NewsModel', () => {
  test('decodes every field and writes them back in order', () => {
    const news = NewsModel.fromJson({ ...NEWS, extra: 1 });
    expect([news.id, news.title, news.imagePath, news.dateText, news.description]).toEqual([
      15,
      'งานคืนสู่เหย้า',
      'news/a.jpg',
      '2025-01-15 08:30:00',
      'รายละเอียด',
    ]);
    // Equal texts mean equal key order too, and show that "extra" was dropped on the way in.
    expect(JSON.stringify(news.toJson())).toBe(JSON.stringify(NEWS));
  });

  test.each(['path_image', 'date_time', 'description'])('a missing or null "%s" is ""', (key) => {
    // The rest pattern copies NEWS without the key under test, so the first check sees it absent
    // and the second sees it null.
    const { [key]: _, ...without } = NEWS as Record<string, unknown>;
    expect(NewsModel.fromJson(without).toJson()).toEqual({ ...NEWS, [key]: '' });
    expect(NewsModel.fromJson({ ...NEWS, [key]: null }).toJson()).toEqual({ ...NEWS, [key]: '' });
  });

  test.each([
    ['no "id"', { new_title: 'x' }, /"id" is missing/],
    ['an "id" sent as text', { ...NEWS, id: '15' }, /"id" must be an integer/],
    ['a null "new_title"', { ...NEWS, new_title: null }, /"new_title" must be a text, not null/],
    ['no "new_title"', { id: 1 }, /"new_title" is missing/],
    ['a number in "new_title"', { ...NEWS, new_title: 5 }, /"new_title"/],
    ['a number in "date_time"', { ...NEWS, date_time: 20250115 }, /"date_time"/],
  ])('fails on %s', (_, json, message) => {
    expect(() => NewsModel.fromJson(json)).toThrow(message);
  });
});
