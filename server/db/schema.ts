import type { Generated } from 'kysely';
import type { FeedbackKind, FeedbackStatus } from '../../common/feedback.js';

// Units: money in minor units (×100), weights in milligrams, stone weights ×10000.
// Calendar dates are 'YYYY-MM-DD' text, moments ISO UTC text, flags 0/1.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  verified: number;
  is_admin: number;
  country: string;
  currency: string;
  created_at: string;
  last_seen_at: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  /** The collection this session's requests act on: an owner's user id. */
  collection_id: number;
  created_at: string;
  expires_at: string;
}

export interface AuthCodesTable {
  email: string;
  purpose: string;
  /** The client address that asked for the code: only it may use the code. */
  client: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  created_at: string;
}

export interface StoredFilesTable {
  path: string;
  owner_id: number;
  mime_type: string;
  size_bytes: number;
  created_at: string;
}

/** The latest run of a scheduled job, succeeded or failed. */
export interface JobOutcomesTable {
  job: string;
  period: string;
  ran_at: string;
  ok: number;
  error: string | null;
}

export interface JobClaimsTable {
  job: string;
  period: string;
  claimed_at: string;
  /** Null while the run is in progress. */
  finished_at: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface ItemsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  item_number: string | null;
  category_id: number;
  brand_id: number | null;
  material: string;
  purity: string | null;
  quantity: number;
  weight_mg: number | null;
  description: string | null;
  gemstone: string | null;
  gemstone_weight_e4: number | null;
  purchase_date: string | null;
  purchase_price_minor: number | null;
  current_value_minor: number | null;
  condition_status: string;
  metal_rate_minor: number | null;
  metal_value_minor: number | null;
  stone_value_minor: number | null;
  making_charges_minor: number | null;
  tax_amount_minor: number | null;
  discount_amount_minor: number | null;
  breakdown_notes: string | null;
  storage_location: string | null;
  occasion: string | null;
  gifted_by: string | null;
  is_insured: number;
  insurance_value_minor: number | null;
  insurance_policy_no: string | null;
  insurance_company: string | null;
  has_warranty: number;
  warranty_provider: string | null;
  warranty_expiry: string | null;
  notes: string | null;
  image_path: string | null;
  created_at: string;
  updated_at: string;
  /** Counted up by the database on every update of the row. */
  revision: Generated<number>;
}

export interface DocumentsTable {
  id: Generated<number>;
  item_id: number;
  owner_id: number;
  doc_type: string;
  file_path: string;
  original_name: string;
  mime_type: string;
  size_bytes: number;
  created_at: string;
}

export interface ValueHistoryTable {
  id: Generated<number>;
  item_id: number;
  recorded_at: string;
  value_minor: number;
  notes: string | null;
}

export interface GoldRatesTable {
  id: Generated<number>;
  owner_id: number;
  rate_date: string;
  rate_minor: number;
  source: string;
  created_at: string;
  updated_at: string;
}

// accounts tables

/** One row per counted sign-in event; `bucket` names what is counted (e.g. a failed sign-in for an address). */
export interface AuthAttemptsTable {
  bucket: string;
  at: string;
  /** The request that counted it, so it can take its own attempt back; null on rows from before. */
  token: string | null;
}

// brands tables
export interface BrandsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  created_at: string;
  exchange_metal_pct_e2: number | null;
  exchange_stone_pct_e2: number | null;
  exchange_making_deduct_e2: number | null;
  exchange_discount_adj_e2: number | null;
  return_metal_pct_e2: number | null;
  return_stone_pct_e2: number | null;
  return_making_deduct_e2: number | null;
  return_discount_adj_e2: number | null;
}

// rate alerts tables
export interface RateAlertsTable {
  id: Generated<number>;
  user_id: number;
  collection_id: number;
  direction: 'above' | 'below';
  target_minor: number;
  active: number;
  triggered_rate_minor: number | null;
  /** The calendar day it fired. */
  triggered_at: string | null;
  seen: number;
  created_at: string;
}

export interface AutoRateCollectionsTable {
  collection_id: number;
  enabled_at: string;
}

export interface MarketEstimatesTable {
  currency: string;
  rate_date: string;
  rate22_minor: number;
  /** Duty-and-tax percentage ×100. */
  markup_e2: number;
  fetched_at: string;
}

// wear log tables
export interface WearEventsTable {
  id: Generated<number>;
  owner_id: number;
  event_date: string;
  description: string;
  occasion: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
  /** Counted up by the database on every update of the row, and on every change of its pieces. */
  revision: Generated<number>;
}

export interface WearEventItemsTable {
  event_id: number;
  item_id: number;
  /** The order in which the pieces were chosen. */
  position: number;
}

export interface WearPhotosTable {
  id: Generated<number>;
  event_id: number;
  owner_id: number;
  file_path: string;
  created_at: string;
}

// loans and savings schemes
export interface LoansTable {
  id: Generated<number>;
  owner_id: number;
  lender: string;
  account_no: string | null;
  principal_minor: number;
  /** Percent a year ×1000. */
  interest_rate_e3: number;
  start_date: string;
  due_date: string | null;
  status: string;
  closed_date: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

// feedback and support tables

export interface FeedbackRequestsTable {
  id: Generated<number>;
  /** The sender's account; null for the sign-in screen and after the account was deleted. */
  user_id: number | null;
  /** Where replies go; null once the account was deleted. */
  email: string | null;
  email_verified: number;
  source: 'app' | 'signed_out';
  kind: FeedbackKind;
  rating: number | null;
  message: string;
  context: string | null;
  page: string | null;
  device: string | null;
  screenshot_path: string | null;
  status: FeedbackStatus;
  sender_unread: number;
  created_at: string;
  updated_at: string;
}

export interface LoanItemsTable {
  loan_id: number;
  item_id: number;
  /** The order in which the pieces were ticked. */
  position: number;
}

export interface LoanPaymentsTable {
  id: Generated<number>;
  loan_id: number;
  pay_date: string;
  amount_minor: number;
  note: string | null;
  created_at: string;
}

export interface SchemesTable {
  id: Generated<number>;
  owner_id: number;
  jeweller: string;
  scheme_name: string | null;
  monthly_minor: number;
  total_months: number;
  start_date: string;
  bonus_minor: number | null;
  account_no: string | null;
  status: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface SchemePaymentsTable {
  id: Generated<number>;
  scheme_id: number;
  pay_date: string;
  amount_minor: number;
  grams_mg: number | null;
  note: string | null;
  created_at: string;
}

// family sharing tables
export interface SharesTable {
  id: Generated<number>;
  /** The account whose collection is shared. */
  owner_id: number;
  /** Trimmed and lower-cased. */
  invited_email: string;
  access_level: 'view' | 'edit';
  /** Declined by the invited person, or left by the member: kept so the inviter sees it. */
  status: 'pending' | 'accepted' | 'declined' | 'left';
  /** The hash of the newest invitation link; null once used. */
  token_hash: string | null;
  /** The account that accepted. */
  grantee_id: number | null;
  created_at: string;
  updated_at: string;
  accepted_at: string | null;
}

export interface FeedbackRepliesTable {
  id: Generated<number>;
  request_id: number;
  author: 'owner' | 'user';
  message: string;
  /** Owner replies: 1 when the e-mail went out, 0 when it failed; null for the sender's own. */
  emailed: number | null;
  created_at: string;
}

export interface FeedbackPromptsTable {
  user_id: number;
  prompted_at: string;
}

export interface CollectionChangesTable {
  /** The collection's owner. */
  owner_id: number;
  /** Random; replaced at every change of the collection. */
  marker: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  auth_codes: AuthCodesTable;
  stored_files: StoredFilesTable;
  job_claims: JobClaimsTable;
  job_outcomes: JobOutcomesTable;
  categories: CategoriesTable;
  items: ItemsTable;
  documents: DocumentsTable;
  value_history: ValueHistoryTable;
  gold_rates: GoldRatesTable;

  // accounts
  auth_attempts: AuthAttemptsTable;

  // brands
  brands: BrandsTable;

  // rate alerts
  rate_alerts: RateAlertsTable;
  auto_rate_collections: AutoRateCollectionsTable;
  market_estimates: MarketEstimatesTable;

  // wear log
  wear_events: WearEventsTable;
  wear_event_items: WearEventItemsTable;
  wear_photos: WearPhotosTable;

  // loans and savings schemes
  loans: LoansTable;
  loan_items: LoanItemsTable;
  loan_payments: LoanPaymentsTable;
  schemes: SchemesTable;
  scheme_payments: SchemePaymentsTable;

  // family sharing
  shares: SharesTable;

  // feedback and support
  feedback_requests: FeedbackRequestsTable;
  feedback_replies: FeedbackRepliesTable;
  feedback_prompts: FeedbackPromptsTable;

  // collection change markers
  collection_changes: CollectionChangesTable;
}
