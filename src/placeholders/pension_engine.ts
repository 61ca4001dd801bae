/** Posts due monthly pension income. Placeholder until the personal-assets pages land: posts nothing. */
export class PensionEngine {
  private constructor() {}

  /** The number of entries posted in this run. */
  static async runDuePosts(): Promise<number> {
    return 0;
  }
}
