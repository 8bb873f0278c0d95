// The Reports page: the valuation report, the workbook and the "Everything" archive, each fetched by
// sending the browser to its address so that it saves the file itself. The tick boxes are plain inputs, so they keep
// their state while the application runs.
import { byId, registerActions } from '../shell/dom.js';
import { API } from '../shell/state.js';
import { showToast } from '../shell/toast.js';

export type ReportKind = 'pdf' | 'xlsx' | 'zip';

const ticked = (id: string) => ((byId(id) as HTMLInputElement).checked ? '1' : '0');

/** The address of a report, with the PDF's two choices always present, photos first. */
export function reportAddress(kind: ReportKind): string {
  if (kind === 'xlsx') return `${API}/reports/collection.xlsx`;
  if (kind === 'zip') return `${API}/reports/collection.zip`;
  return `${API}/reports/valuation.pdf?photos=${ticked('reportPhotos')}&storage=${ticked('reportStorage')}`;
}

export function downloadReport(kind: ReportKind): void {
  const address = reportAddress(kind);
  const preparing: Record<ReportKind, string> = {
    pdf: 'Preparing your report…',
    xlsx: 'Preparing your Excel file…',
    zip: 'Preparing your archive…',
  };
  showToast(preparing[kind]);
  window.location.href = address;
}

registerActions('click', {
  downloadReport: (el) =>
    downloadReport(el.dataset.kind === 'xlsx' || el.dataset.kind === 'zip' ? el.dataset.kind : 'pdf'),
});
