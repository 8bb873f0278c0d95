// The Brands page: adding and deleting brands, and each jeweller's exchange and return terms.
import { apiDelete, apiGet, apiPost, apiPut, errorText } from '../shell/api.js';
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { onPageShow } from '../shell/pages.js';
import { shell, type Brand } from '../shell/state.js';
import { showToast } from '../shell/toast.js';
import { populateBrandSelects } from '../collection/form.js';
import { withSaving } from '../rates/saving.js';

/**
 * Used to pick terms out of TERMS and to title the dialog's fieldsets.
 */
type Group = 'exchange' | 'return';

/** The eight terms: key, dialog group, dialog label, placeholder, and how the policy line names it. */
const TERMS: ReadonlyArray<{
  /**
   * One name used in three places: the field on the brand, the field sent when saving, and the
   * input's id after "bp-".
   */
  key: string;
  group: Group;
  label: string;
  placeholder: string;
  short: string;
  deduct: boolean;
}> = [
  {
    key: 'exchange_metal_pct',
    group: 'exchange',
    label: 'Metal Value (%)',
    placeholder: 'e.g. 100',
    short: 'Metal',
    deduct: false,
  },
  {
    key: 'exchange_stone_pct',
    group: 'exchange',
    label: 'Stone Value (%)',
    placeholder: 'e.g. 0',
    short: 'Stone',
    deduct: false,
  },
  {
    key: 'exchange_making_deduct',
    group: 'exchange',
    label: 'Making Deduction (%)',
    placeholder: 'e.g. 100',
    short: 'Making',
    deduct: true,
  },
  {
    key: 'exchange_discount_adj',
    group: 'exchange',
    label: 'Discount Adjustment (%)',
    placeholder: 'e.g. 0',
    short: 'Discount',
    deduct: true,
  },
  {
    key: 'return_metal_pct',
    group: 'return',
    label: 'Metal Value (%)',
    placeholder: 'e.g. 100',
    short: 'Metal',
    deduct: false,
  },
  {
    key: 'return_stone_pct',
    group: 'return',
    label: 'Stone Value (%)',
    placeholder: 'e.g. 0',
    short: 'Stone',
    deduct: false,
  },
  {
    key: 'return_making_deduct',
    group: 'return',
    label: 'Making Deduction (%)',
    placeholder: 'e.g. 100',
    short: 'Making',
    deduct: true,
  },
  {
    key: 'return_discount_adj',
    group: 'return',
    label: 'Discount Adjustment (%)',
    placeholder: 'e.g. 0',
    short: 'Discount',
    deduct: true,
  },
];
const GROUP_TITLES: Record<Group, string> = { exchange: 'Exchange Policy', return: 'Return Policy' };
const MINUS = '\u2212';
/**
 * The spaces around the dot do not break, so a line cannot wrap right at the separator.
 */
const SEPARATOR = '\u00a0·\u00a0';

/** The brands last drawn, so that "Edit Terms" opens with the brand's stored terms. */
let _brands: Brand[] = [];
/** The brand whose terms the dialog holds. */
let _policyBrandId: number | null = null;

/**
 * Zero counts as set, because 0% is a real term; a plain falsy test would lose it.
 */
const isUnset = (v: unknown) => v === undefined || v === null || v === '';

/**
 * 0 gives "0%", while null, undefined and an empty string give a dash. The result is not escaped,
 * so callers that build markup do that.
 */
export function _pct(v: unknown): string {
  return isUnset(v) ? '—' : `${String(v)}%`;
}

/** A deduction reads "−10%"; one not set reads "—", never "−—". */
const deduction = (v: unknown) => (isUnset(v) ? '—' : `${MINUS}${escHTML(_pct(v))}`);

/**
 * Returns markup, not text. The short notice appears only when none of the four values is set; one
 * value is enough for the full line. With metal 100, making 10 and the others missing it reads
 * "Metal 100% · Stone — · Making −10% · Discount —".
 */
export function _policyLine(label: string, metal: unknown, stone: unknown, making: unknown, discount: unknown): string {
  if ([metal, stone, making, discount].every(isUnset)) {
    return `<span class="muted">No ${escHTML(label.toLowerCase())} policy set</span>`;
  }
  return [
    `Metal ${escHTML(_pct(metal))}`,
    `Stone ${escHTML(_pct(stone))}`,
    `Making ${deduction(making)}`,
    `Discount ${deduction(discount)}`,
  ].join(SEPARATOR);
}

/**
 * The values come in the order of TERMS: metal, stone, making, discount. brandRow unpacks them by
 * position, so reordering the table within a group would put figures under the wrong label.
 */
const groupTerms = (brand: Brand, group: Group) => TERMS.filter((t) => t.group === group).map((t) => brand[t.key]);

function brandRow(b: Brand): string {
  const [em, es, ek, ed] = groupTerms(b, 'exchange');
  const [rm, rs, rk, rd] = groupTerms(b, 'return');
  return (
    '<div class="brand-row"><div class="brand-row-main">' +
    `<div class="brand-row-name">${escHTML(b.name)}</div>` +
    `<div class="brand-policy"><span class="brand-policy-label">Exchange:</span> ${_policyLine('Exchange', em, es, ek, ed)}</div>` +
    `<div class="brand-policy"><span class="brand-policy-label">Return:</span> ${_policyLine('Return', rm, rs, rk, rd)}</div>` +
    '</div><div class="brand-row-actions">' +
    `<button type="button" class="btn btn-outline btn-sm" data-action="openBrandPolicy" data-id="${b.id}">Edit Terms</button>` +
    `<button type="button" class="icon-btn" title="Delete" aria-label="Delete brand ${escHTML(b.name)}" data-action="deleteBrand" data-id="${b.id}">🗑</button>` +
    '</div></div>'
  );
}

/**
 * The brand selects are refilled before the list is fetched. If the list request fails, both the
 * drawn rows and the kept brands stay as they were, so their buttons go on working.
 */
export async function loadBrands(): Promise<void> {
  await populateBrandSelects();
  const res = await apiGet<Brand[]>('/brands');
  if (!res.ok || !Array.isArray(res.data)) {
    showToast('Failed to load brands', 'error');
    return;
  }
  // Kept because the row buttons carry only an id; brandOf finds the name and the terms here.
  _brands = res.data;
  byId('brandList').innerHTML =
    _brands.length === 0 ? '<p class="muted">No brands yet.</p>' : _brands.map(brandRow).join('');
}

function showBrandForm(): void {
  byId('brandForm').hidden = false;
  byId('brandName').focus();
}

/**
 * Clears the name as well, so the form opens empty next time after both a cancel and a save.
 */
function hideBrandForm(): void {
  byId('brandForm').hidden = true;
  byId<HTMLInputElement>('brandName').value = '';
}

/**
 * A name of spaces only is ignored without a message. On failure the form stays open with the name
 * in it, ready for another try.
 */
async function saveNewBrand(): Promise<void> {
  const name = byId<HTMLInputElement>('brandName').value.trim();
  if (name === '') return;
  const res = await withSaving(byId('brandSaveBtn'), () => apiPost('/brands', { name }));
  if (!res.ok) {
    showToast(errorText(res, 'Could not add brand'), 'error');
    return;
  }
  // The shared list is emptied before loadBrands, which begins with populateBrandSelects, so the
  // brands from before the change are not left in it.
  shell.brands = [];
  showToast(`Brand "${name}" added`);
  hideBrandForm();
  void loadBrands();
}

const termInput = (key: string) => byId<HTMLInputElement>(`bp-${key}`);

/**
 * Remembers the id for the later save and overwrites all the inputs, so nothing typed for another
 * brand is carried over.
 */
export function openBrandPolicy(id: number, name: string, brand: Brand): void {
  _policyBrandId = id;
  byId('brandPolicyTitle').textContent = `${name} — Exchange & Return Terms`;
  // Tests for unset rather than falsy, so a stored 0 appears as "0" and not as a blank field.
  for (const t of TERMS) termInput(t.key).value = isUnset(brand[t.key]) ? '' : String(brand[t.key]);
  byId('brandPolicyModal').hidden = false;
}

/**
 * Forgetting the id makes a later save do nothing until a brand is opened again.
 */
export function closeBrandPolicy(): void {
  byId('brandPolicyModal').hidden = true;
  _policyBrandId = null;
}

export async function saveBrandPolicy(): Promise<void> {
  if (_policyBrandId === null) return;
  // Sends the complete set of terms as the strings typed, not only the changed ones; a blank field
  // goes out as an empty string.
  const body = Object.fromEntries(TERMS.map((t) => [t.key, termInput(t.key).value]));
  const res = await withSaving(byId('brandPolicySave'), () => apiPut(`/brands/${_policyBrandId}`, body));
  if (!res.ok) {
    showToast(errorText(res, 'Could not save terms'), 'error');
    return;
  }
  showToast('Terms saved');
  // Closes only after success, so a failed save leaves the typed terms on screen.
  closeBrandPolicy();
  shell.brands = [];
  void loadBrands();
}

/**
 * Nothing is sent unless the owner confirms. The row stays until the server has accepted the
 * deletion and the list is loaded again.
 */
export async function deleteBrand(id: number, name: string): Promise<void> {
  if (!confirm(`Delete brand "${name}"?`)) return;
  const res = await apiDelete(`/brands/${id}`);
  if (!res.ok) {
    showToast(errorText(res, 'Could not delete brand'), 'error');
    return;
  }
  shell.brands = [];
  showToast(`"${name}" deleted`);
  void loadBrands();
}

/** The dialog's two groups of four inputs, built once from the table of terms. */
function buildPolicyInputs(): void {
  // The group order here sets the order of the fieldsets. Labels and placeholders come from the
  // constants above, which is why they go into the markup without escaping.
  byId('brandPolicyGroups').innerHTML = (['exchange', 'return'] as Group[])
    .map(
      (g) =>
        `<fieldset class="terms-group"><legend>${GROUP_TITLES[g]}</legend>` +
        TERMS.filter((t) => t.group === g)
          .map(
            (t) =>
              `<label class="field"><span>${t.label}</span><input type="number" id="bp-${t.key}" step="0.01" min="0" max="100" ` +
              `inputmode="decimal" placeholder="${t.placeholder}"></label>`,
          )
          .join('') +
        '</fieldset>',
    )
    .join('');
}

/**
 * Converts the id because data attributes are strings and the comparison is strict. A missing id
 * becomes NaN, which equals nothing, so the handlers find no brand and do nothing.
 */
const brandOf = (el: HTMLElement) => _brands.find((b) => b.id === Number(el.dataset.id));

// Has to run before a dialog is opened, since openBrandPolicy fills inputs that exist only after
// this call.
buildPolicyInputs();
registerActions('click', {
  showBrandForm: () => showBrandForm(),
  cancelBrandForm: () => hideBrandForm(),
  saveNewBrand: () => void saveNewBrand(),
  openBrandPolicy: (el) => {
    const b = brandOf(el);
    if (b) openBrandPolicy(b.id, b.name, b);
  },
  closeBrandPolicy: () => closeBrandPolicy(),
  saveBrandPolicy: () => void saveBrandPolicy(),
  deleteBrand: (el) => {
    const b = brandOf(el);
    if (b) void deleteBrand(b.id, b.name);
  },
});
// Pressing Enter takes the same route as the Save button, with the same check for an empty name.
registerActions('enter', { saveNewBrand: () => void saveNewBrand() });
onPageShow('brands', () => void loadBrands());
