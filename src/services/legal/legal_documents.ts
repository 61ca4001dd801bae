import { LocalizationService } from '../../lang/localization_service';
import { PRIVACY_POLICY_EN } from './legal_texts_en';
import { PRIVACY_POLICY_ZH, USER_AGREEMENT_ZH } from './legal_texts_zh';

export enum LegalKind {
  h1,
  h2,
  subhead,
  para,
  bullet,
}

export interface LegalBlock {
  readonly kind: LegalKind;
  readonly text: string;
}

// A channel passage never spans a line break; the shortest run to the next "}}" is taken.
const CHANNEL_BLOCK = /\{\{([HS]):([^\n]*?)\}\}/g;

const PREFIXES: readonly (readonly [string, LegalKind])[] = [
  ['### ', LegalKind.subhead],
  ['## ', LegalKind.h2],
  ['# ', LegalKind.h1],
  ['- ', LegalKind.bullet],
];

/** The two built-in legal documents as lists of blocks. */
export class LegalDocuments {
  private constructor() {}

  static get agreement(): LegalBlock[] {
    return LegalDocuments._parse(USER_AGREEMENT_ZH);
  }

  /** The privacy policy in the app's language. */
  static get privacy(): LegalBlock[] {
    return LegalDocuments.privacyIn(LocalizationService.instance.isChinese);
  }

  static privacyIn(isChinese: boolean): LegalBlock[] {
    return LegalDocuments._parse(isChinese ? PRIVACY_POLICY_ZH : PRIVACY_POLICY_EN);
  }

  static _parse(text: string): LegalBlock[] {
    const resolved = text.replace(CHANNEL_BLOCK, (_m, channel: string, inner: string) =>
      channel === 'S' ? inner : '',
    );
    const blocks: LegalBlock[] = [];
    for (const raw of resolved.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      // a channel block whose "}}" is missing from its line
      if (line.startsWith('{{H:')) continue;
      if (line.startsWith('{{S:')) {
        blocks.push(Object.freeze({ kind: LegalKind.para, text: line.slice(4) }));
        continue;
      }
      const prefix = PREFIXES.find(([p]) => line.startsWith(p));
      blocks.push(
        Object.freeze(
          prefix
            ? { kind: prefix[1], text: line.slice(prefix[0].length) }
            : { kind: LegalKind.para, text: line },
        ),
      );
    }
    return blocks;
  }
}

export type LegalRun = { readonly text: string; readonly bold: boolean };

const BOLD_RUN = /\*\*([^*]+)\*\*/g;

/** Cuts a paragraph into plain and bold runs; asterisks that form no bold run stay as text. */
export function legalRuns(text: string): LegalRun[] {
  const runs: LegalRun[] = [];
  let last = 0;
  for (const m of text.matchAll(BOLD_RUN)) {
    const start = m.index ?? 0;
    if (start > last) runs.push({ text: text.slice(last, start), bold: false });
    runs.push({ text: m[1], bold: true });
    last = start + m[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), bold: false });
  return runs;
}
