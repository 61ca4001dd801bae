// One built-in legal document as a page of its own. Headings follow the app's language through
// the string tables; the bodies are shown as written.

import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useListenable } from '../platform/change_notifier';
import { LocalizationService } from '../lang/localization_service';
import { LegalKind, legalRuns, type LegalBlock } from '../services/legal/legal_documents';
import { SettingsScaffold } from './settings_scaffold';

// The exact heading lines of the built-in documents against their "helpdoc." keys.
const HEADING_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'Lumvo 隐私政策': 'legal_privacy_h1',
  'Lumvo 用户协议': 'legal_agreement_h1',
  '一、我们收集和使用的个人信息': 'legal_h_p1',
  '二、敏感个人信息的单独告知与同意': 'legal_h_p2',
  '三、处理规则、保存期限与安全': 'legal_h_p3',
  '四、外部服务与信息共享': 'legal_h_p4',
  '五、你的权利': 'legal_h_p5',
  '六、注销账号': 'legal_h_p6',
  '七、未成年人保护': 'legal_h_p7',
  '八、联系我们': 'legal_h_p8',
  '一、服务的性质与限制': 'legal_h_a1',
  '二、账号与注册': 'legal_h_a2',
  '三、用户内容与数据': 'legal_h_a3',
  '四、服务与费用': 'legal_h_a4',
  '五、服务的变更、中断与终止': 'legal_h_a5',
  '六、知识产权': 'legal_h_a6',
  '七、协议的变更与联系方式': 'legal_h_a7',
  '八、适用法律与争议解决': 'legal_h_a8',
});

/** The text shown for a title or section heading. */
export function legalHeading(text: string): string {
  // The own-property check matters because the text comes from a document: a heading such as
  // "constructor" would otherwise find an inherited member of the object instead of a key. The
  // match is exact, so '五、你的权利' gives 'legal_h_p5', while the same line with one more space gives
  // nothing.
  const key = Object.hasOwn(HEADING_KEYS, text) ? HEADING_KEYS[text] : undefined;
  // A heading without a key is shown as written, so a line edited in a document but not in the
  // table silently stops following the language.
  return key ? LocalizationService.instance.translate('helpdoc.' + key) : text;
}

/**
 * Returns the heading lines themselves, in table order, not the 'legal_…' ids they map to.
 */
export function legalHeadingKeys(): readonly string[] {
  return Object.keys(HEADING_KEYS);
}

/**
 * Without a `color` the text inherits its parent's, as bullets do. `pre-wrap` keeps the line
 * breaks and repeated spaces of the source text.
 */
function RichLegalText({ text, color }: { text: string; color?: string }) {
  return (
    <span style={{ fontSize: 14, lineHeight: 1.7, color, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {legalRuns(text).map((run, i) =>
        run.bold ? (
          <strong key={i} style={{ fontWeight: 700 }}>
            {run.text}
          </strong>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * Each kind is drawn one heading level lower than its name (h1 as `<h2>`, h2 as `<h3>`), and
 * `data-kind` keeps the original kind readable in the page.
 */
function BlockView({ block }: { block: LegalBlock }) {
  const theme = useTheme();
  const onSurface = theme.palette.text.primary;
  switch (block.kind) {
    case LegalKind.h1:
      return (
        <h2 data-kind="h1" style={{ margin: '4px 0 8px', fontSize: 22, fontWeight: 800, color: onSurface }}>
          {legalHeading(block.text)}
        </h2>
      );
    case LegalKind.h2:
      return (
        <h3 data-kind="h2" style={{ margin: '20px 0 6px', fontSize: 16, fontWeight: 700, color: onSurface }}>
          {legalHeading(block.text)}
        </h3>
      );
    // Subheads skip `legalHeading`: only h1 and h2 are looked up in the table.
    case LegalKind.subhead:
      return (
        <h4
          data-kind="subhead"
          style={{ margin: '12px 0 4px', fontSize: 15, fontWeight: 700, color: onSurface }}
        >
          {block.text}
        </h4>
      );
    // The first text line is 14 × 1.7 = 23.8px high, so its middle lies near 12px; a 5px dot
    // pushed down by 10px has its centre at 12.5px, level with that line even when the text wraps.
    case LegalKind.bullet:
      return (
        <Box data-kind="bullet" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pl: 1, my: 0.5 }}>
          <Box
            aria-hidden
            sx={{ flex: 'none', width: 5, height: 5, mt: '10px', borderRadius: '50%', bgcolor: 'grey.500' }}
          />
          <RichLegalText text={block.text} />
        </Box>
      );
    // Any kind without a case of its own ends up here, so its text still appears, as a plain
    // paragraph.
    default:
      return (
        <p data-kind="para" style={{ margin: '6px 0' }}>
          <RichLegalText text={block.text} color={onSurface} />
        </p>
      );
  }
}

export interface LegalDocumentViewProps {
  /** Already translated by the caller. */
  title: string;
  blocks: readonly LegalBlock[];
}

export function LegalDocumentView({ title, blocks }: LegalDocumentViewProps) {
  // `legalHeading` reads the current language during render and `BlockView` does not listen by
  // itself, so this subscription is what redraws the headings after a language change. The title
  // changes only when the caller passes a new one.
  useListenable(LocalizationService.instance);
  return (
    <SettingsScaffold title={title}>
      <article data-testid="legal-document">
        {blocks.map((block, i) => (
          <BlockView key={i} block={block} />
        ))}
      </article>
    </SettingsScaffold>
  );
}
