// The legal-document page of the about page; the view itself sits with the widgets, which the
// consent dialog opens too.

import { LegalDocumentView, type LegalDocumentViewProps } from '../../widgets/legal_document_view';

export { legalHeading, legalHeadingKeys } from '../../widgets/legal_document_view';

export type LegalDocumentPageProps = LegalDocumentViewProps;

export function LegalDocumentPage(props: LegalDocumentPageProps) {
  return <LegalDocumentView {...props} />;
}
