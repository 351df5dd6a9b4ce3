import { anyValue, booleanValue, declareRecord, type RecordOf } from '../declare.ts';

/** Why a member tells the operators about another: the values "reason" takes. */
export const REPORT_REASONS = [
  'fake_profile',
  'inappropriate_photo',
  'harassment',
  'asking_for_money',
  'already_married',
  'under_age',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The longest "text" a report carries (required with "other", optional otherwise). */
export const REPORT_TEXT_LIMIT = 500;

const reportShape = { status: booleanValue, message: anyValue };

/** The answer to a report: never anything about who else reported. */
export const ReportDataRecord = declareRecord('ReportData', reportShape);
export type ReportData = RecordOf<typeof reportShape>;
