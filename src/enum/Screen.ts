/** The app's list and page kinds. Members are only compared with one another. */
export class Screen {
  static readonly scanned_codes = new Screen('scanned_codes');
  static readonly my_codes = new Screen('my_codes');
  static readonly favorite_codes = new Screen('favorite_codes');
  static readonly labeled_codes = new Screen('labeled_codes');
  static readonly labels = new Screen('labels');
  static readonly settings = new Screen('settings');
  static readonly about = new Screen('about');

  /**
   * Must follow the members: static fields initialize in order, and entries read earlier would be
   * undefined.
   */
  static readonly values: readonly Screen[] = [
    Screen.scanned_codes, Screen.my_codes, Screen.favorite_codes, Screen.labeled_codes,
    Screen.labels, Screen.settings, Screen.about,
  ];

  /**
   * Private, so the instances above stay the only ones and `===` is enough to compare; another
   * object with the same `name` would not match.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `Screen.${this.name}`;
  }
}
