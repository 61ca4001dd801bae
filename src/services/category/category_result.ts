/** The categoriser's guess for one text. */
export class CategoryResult {
  constructor(
    readonly categoryKey: string,
    readonly isExpense: boolean,
  ) {}
}
