// The Reports page: the valuation report and the workbook, both fetched by sending the browser to
// their address so that it saves the file itself. The tick boxes are plain inputs, so they keep
// their state while the application runs.
import { byId, registerActions } from '../shell/dom.js';
import { API } from '../shell/state.js';
import { showToast } from '../shell/toast.js';

export type ReportKind = 'pdf' | 'xlsx';

const ticked = (id: string) => ((byId(id) as HTMLInputElement).checked ? '1' : '0');

/** The address of a report, with the PDF's two choices always present, photos first. */
export function reportAddress(kind: ReportKind): string {
  if (kind === 'xlsx') return `${API}/reports/collection.xlsx`;
  return `${API}/reports/valuation.pdf?photos=${ticked('reportPhotos')}&storage=${ticked('reportStorage')}`;
}

export function downloadReport(kind: ReportKind): void {
  const address = reportAddress(kind);
  showToast(kind === 'pdf' ? 'Preparing your report…' : 'Preparing your Excel file…');
  window.location.href = address;
}

registerActions('click', {
  downloadReport: (el) => downloadReport(el.dataset.kind === 'xlsx' ? 'xlsx' : 'pdf'),
});
