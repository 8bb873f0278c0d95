// Bill scanning on the Add Item page: wires its taps and pickers and hooks it into the item form.
import { setFormScanHooks } from '../collection/form.js';
import { registerActions } from '../shell/dom.js';
import { navigateTo } from '../shell/nav.js';
import { reportProblem } from '../shell/toast.js';
import {
  addScanFiles,
  clearScanPages,
  readScanPages,
  removeScanPage,
  resetScanUI,
  startBillScan,
  type ScanMode,
} from './capture.js';
import { addSelectedFromScan, renderScanChoices, scanCountSelected, scanTickAll } from './choices.js';
import { afterScanSave, fillFromScan } from './fill.js';
import { forgetScan, scan } from './state.js';

// The form calls the scan code through these two hooks. They are set when this module loads, as
// are the actions below, so importing it is enough.
setFormScanHooks({ reset: resetScanUI, afterSave: afterScanSave });

// The keys are the data-action names in the markup drawn by the other scan modules. Line and page
// positions arrive as text in data attributes, hence Number.
registerActions('click', {
  startBillScan: (el) => startBillScan(el.dataset.mode as ScanMode),
  removeScanPage: (el) => removeScanPage(Number(el.dataset.idx)),
  clearScanPages: () => clearScanPages(),
  readScanPages: () => readScanPages(),
  reportScanProblem: () => reportProblem(scan._scanError),
  addSelectedFromScan: () => void addSelectedFromScan(),
  forgetScan: () => forgetScan(),
  scanFillLine: (el) => fillFromScan(Number(el.dataset.line)),
  scanShowChoices: () => renderScanChoices(),
  // Fills nothing in itself: the lines still to add are listed by resetScanUI when the form resets
  // for a new item.
  scanAddNext: () => navigateTo('add'),
});
registerActions('change', {
  scanFilesPicked: (el) => {
    // Made a real array because addScanFiles uses array methods that a FileList lacks. An empty
    // choice is ignored.
    const files = Array.from((el as HTMLInputElement).files ?? []);
    if (files.length > 0) void addScanFiles(files);
  },
  scanTickAll: (el) => scanTickAll((el as HTMLInputElement).checked),
  scanCountSelected: () => scanCountSelected(),
});
