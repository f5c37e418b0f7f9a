function optionalText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/** One article or one video; a video's content is its web address. */
export class Article {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly imageUrl: string,
  ) {}

  static fromMap(map: Record<string, unknown>): Article {
    optionalText(map, 'id'); // must be text when present, though it is not kept
    return new Article(
      optionalText(map, 'title'),
      optionalText(map, 'content'),
      optionalText(map, 'imageUrl'),
    );
  }
}
