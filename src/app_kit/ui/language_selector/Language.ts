/** One row of the language list as it is stored: the code and the language's own name. */
export interface LanguageRow {
  readonly isoCode: string;
  readonly name: string;
}

/** A language the selector can offer. */
export class Language {
  constructor(
    readonly name: string,
    readonly isoCode: string,
  ) {}

  /** Reads the "name" and "isoCode" entries of a row; a missing entry reads as "". */
  static fromMap(map: Partial<LanguageRow>): Language {
    return new Language(map.name ?? '', map.isoCode ?? '');
  }
}
