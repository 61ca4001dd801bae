const DEPOSIT_WORDS = /银行|定期|存单|存款|到期/;
const ANY_DIGIT = /\d/;

/** Reads bank texts shared into the app. */
export class DepositTextParser {
  private constructor() {}

  /** A bank word and at least one digit: worth opening the deposit editor for. */
  static looksLikeDeposit(text: string): boolean {
    return DEPOSIT_WORDS.test(text) && ANY_DIGIT.test(text);
  }
}
