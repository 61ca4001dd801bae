// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { resetPreferences } from '../src/platform/preferences';
import { LocalizationService } from '../src/lang/localization_service';
import { LegalDocuments, LegalKind, legalRuns, type LegalBlock } from '../src/services/legal/legal_documents';
import { LegalDocumentPage, legalHeading, legalHeadingKeys } from '../src/pages/settings/legal_document_page';
import zh from '../src/lang/zh.json';
import en from '../src/lang/en.json';

const { h1, h2, subhead, para, bullet } = LegalKind;
/**
 * Builds an expected block as a plain object; `toEqual` compares by content, so a row can list its
 * blocks without going through the parser.
 */
const b = (kind: LegalKind, text: string): LegalBlock => ({ kind, text });

// Each row pairs raw text with the exact block list. The rows fix the order of work: channel
// passages are resolved first and prefixes are read afterwards, which is why `{{S:- web item}}`
// ends up as a bullet and not as a paragraph starting with a dash.
describe('LegalDocuments._parse', () => {
  it.each<[string, string, LegalBlock[]]>([
    ['a line holding only an H passage', '{{H:- phone only}}\nkept', [b(para, 'kept')]],
    ['an S passage read with its own mark-up', '{{S:- web item}}', [b(bullet, 'web item')]],
    ['an S passage holding a numbered paragraph', '{{S:10. 免费}}', [b(para, '10. 免费')]],
    ['an S passage inside a bullet', '- 保存在{{S:浏览器}}中', [b(bullet, '保存在浏览器中')]],
    ['an H passage inside a line', '甲{{H:乙}}丙', [b(para, '甲丙')]],
    ['the shortest passage to the next closing mark', '{{H:a}}b{{S:c}}', [b(para, 'bc')]],
    ['an H passage whose end is on a later line', '{{H:start\nend}}', [b(para, 'end}}')]],
    ['an S passage whose end is on a later line', '{{S:start\nnext', [b(para, 'start'), b(para, 'next')]],
    ['three number signs and a blank', '### 小节', [b(subhead, '小节')]],
    ['a number sign without a blank', '#标题', [b(para, '#标题')]],
    [
      'headings and a bullet',
      '# 标题\n## 一、节\n- 条目',
      [b(h1, '标题'), b(h2, '一、节'), b(bullet, '条目')],
    ],
    ['the rest after a prefix is not trimmed again', '-  两个空格', [b(bullet, ' 两个空格')]],
    ['blank and white-space lines', '\n   \n  段落  \n\t\n', [b(para, '段落')]],
    ['a dash without a blank', '-不是条目', [b(para, '-不是条目')]],
  ])('%s', (_name, text, expected) => {
    // Comparing whole lists also catches surplus blocks. In the first row the H passage leaves an
    // empty line behind, and that line must yield no block, so only `kept` remains.
    expect(LegalDocuments._parse(text)).toEqual(expected);
  });
});

describe('legalRuns', () => {
  it.each<[string, string, [string, boolean][]]>([
    [
      'a bold run in the middle',
      '前**中**后',
      [
        ['前', false],
        ['中', true],
        ['后', false],
      ],
    ],
    [
      'a bold label at the start',
      '**标签**：正文',
      [
        ['标签', true],
        ['：正文', false],
      ],
    ],
    ['a lone pair of asterisks', '星号 ** 本身', [['星号 ** 本身', false]]],
    ['an empty pair', '空****的', [['空****的', false]]],
    [
      'two runs',
      '**甲**和**乙**',
      [
        ['甲', true],
        ['和', false],
        ['乙', true],
      ],
    ],
    ['an unclosed run', '**未闭合', [['**未闭合', false]]],
    ['an asterisk inside is no run', '**a*b**', [['**a*b**', false]]],
  ])('%s', (_name, text, expected) => {
    // Runs are reduced to text and flag, in order. Asterisks disappear only when a pair encloses
    // text free of asterisks: `**甲**和**乙**` gives three runs, while `空****的` and `**a*b**` stay
    // one plain run with their asterisks.
    expect(legalRuns(text).map((r) => [r.text, r.bold])).toEqual(expected);
  });
});

describe('the built-in documents', () => {
  // These are parsed while the tests are being collected, because `it.each` needs the entries
  // before any case runs. An exception here would stop the file's cases from being registered.
  const docs = {
    agreement: LegalDocuments.agreement,
    privacy: LegalDocuments.privacyIn(true),
    'privacy in English': LegalDocuments.privacyIn(false),
  };

  it('the English privacy policy follows the Chinese one block by block, in English', () => {
    const [zhBlocks, enBlocks] = [LegalDocuments.privacyIn(true), LegalDocuments.privacyIn(false)];
    // Kinds are compared position by position, so a paragraph missing from one language fails even
    // if an extra one elsewhere makes the totals equal.
    expect(enBlocks.map((x) => x.kind)).toEqual(zhBlocks.map((x) => x.kind));
    // Titles and section headings are exempt from the script check: their text serves as a lookup
    // key and is translated when the page shows it.
    const bodies = enBlocks.filter((x) => x.kind !== h1 && x.kind !== h2);
    // Comparing the offending texts with an empty list makes a failure print the untranslated
    // passages instead of a bare count.
    expect(bodies.filter((x) => /[\u4e00-\u9fa5]/.test(x.text)).map((x) => x.text)).toEqual([]);
  });

  it.each(Object.entries(docs))('%s: one title, eight sections, no channel mark-up left', (_name, blocks) => {
    expect(blocks[0].kind).toBe(h1);
    expect(blocks.filter((x) => x.kind === h1)).toHaveLength(1);
    expect(blocks.filter((x) => x.kind === h2)).toHaveLength(8);
    // A passage closes only on its own line, so a marker split over two lines would leave braces
    // in the text, as the `end}}` row of the parser table shows.
    for (const block of blocks) expect(block.text).not.toMatch(/\{\{|\}\}/);
  });

  it.each(Object.entries(docs))(
    '%s: every title and section heading has a translated key',
    (_name, blocks) => {
      const headings = blocks.filter((x) => x.kind === h1 || x.kind === h2).map((x) => x.text);
      // This is a subset check: one document brings nine headings, while the key list serves both
      // documents and is therefore longer.
      expect(legalHeadingKeys()).toEqual(expect.arrayContaining(headings));
    },
  );

  it('every heading key has a Chinese and an English text', () => {
    // Two titles plus eight sections for each of two documents make 2 + 16 = 18 keys.
    const keys = [
      'legal_privacy_h1',
      'legal_agreement_h1',
      ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((i) => [`legal_h_p${i}`, `legal_h_a${i}`]),
    ];
    for (const table of [zh.helpdoc, en.helpdoc] as Record<string, unknown>[]) {
      for (const key of keys) expect(typeof table[key]).toBe('string');
    }
    // Ties the list above to the page's own map: a heading added there without being added here
    // changes the length and fails.
    expect(legalHeadingKeys()).toHaveLength(keys.length);
  });

  it('parses anew and equally on every access', () => {
    // `toBe` compares identity, so a cached list handed to several callers would fail here even
    // though its content is equal.
    expect(LegalDocuments.privacy).not.toBe(LegalDocuments.privacy);
    expect(LegalDocuments.privacy).toEqual(LegalDocuments.privacy);
  });
});

describe('contact addresses', () => {
  // Stubbed variables and the module evaluated under them would otherwise carry over into later
  // cases.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });
  // Imported on demand because the addresses are exported constants: a static import would
  // evaluate them before any variable is stubbed.
  const load = () => import('../src/services/legal/legal_texts_zh');

  it('point under .example unless the build names them', async () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', '');
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', '');
    // The order is stub, reset, load. Without the reset, the import could return the module
    // already evaluated with earlier values.
    vi.resetModules();
    const plain = await load();
    expect(plain.LEGAL_CONTACT_EMAIL).toMatch(/@[a-z.]+\.example$/);
    // `new URL` throws on anything but an absolute address, so this line checks the form as well
    // as the host.
    expect(new URL(plain.PRIVACY_POLICY_URL).hostname).toMatch(/\.example$/);
    expect(plain.PRIVACY_POLICY_ZH).toContain(plain.LEGAL_CONTACT_EMAIL);

    // The blanks around the address are deliberate: the expected constant has none, so the value
    // must be trimmed.
    vi.stubEnv('VITE_SUPPORT_EMAIL', ' help@family.test ');
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', 'https://family.test/p');
    vi.resetModules();
    const built = await load();
    expect(built.LEGAL_CONTACT_EMAIL).toBe('help@family.test');
    expect(built.PRIVACY_POLICY_URL).toBe('https://family.test/p');
    expect(built.USER_AGREEMENT_ZH).toContain('help@family.test');
  });
});

describe('LegalDocumentPage', () => {
  beforeAll(async () => {
    // Clearing the preferences before `init` keeps a saved language from deciding the starting
    // one; the cases expect Chinese at first.
    resetPreferences();
    await LocalizationService.instance.init();
  });

  // The page is unmounted before the language goes back, so the switch cannot re-render it outside
  // `act`. The service is one shared instance, so without the switch English would leak into the
  // next case.
  afterEach(async () => {
    cleanup();
    await LocalizationService.instance.switchLanguage('zh');
  });

  // The title is a known heading and the section heading is invented, so one render covers both
  // the translated path and the fallback.
  const blocks = [
    b(h1, 'Lumvo 隐私政策'),
    b(h2, '自拟的标题'),
    b(para, '前**重点**后'),
    b(bullet, '**标签**：正文'),
  ];

  it('translates known headings, keeps unknown ones, and follows a language switch', async () => {
    render(<LegalDocumentPage title="隐私政策" blocks={blocks} />);
    // Queries the document on each call, so the same helper reads the text before and after the
    // switch.
    const heading = (kind: string) => document.querySelector(`[data-kind="${kind}"]`)!.textContent;
    expect(heading('h1')).toBe('Lumvo 隐私政策');
    expect(heading('h2')).toBe('自拟的标题');
    // `act` waits for the switch and flushes the re-render it triggers; without it the next line
    // could still read the Chinese title.
    await act(() => LocalizationService.instance.switchLanguage('en'));
    expect(heading('h1')).toBe(en.helpdoc.legal_privacy_h1);
    expect(heading('h2')).toBe('自拟的标题');
    expect(legalHeading('自拟的标题')).toBe('自拟的标题');
  });

  it('shows bold runs without their asterisks', () => {
    render(<LegalDocumentPage title="隐私政策" blocks={blocks} />);
    const strong = [...document.querySelectorAll('strong')].map((s) => s.textContent);
    expect(strong).toEqual(['重点', '标签']);
    expect(screen.getByTestId('legal-document').textContent).not.toContain('*');
  });
});
