import type { Generated, Insertable, Selectable } from 'kysely';

/** Member columns carry the wire key names so rows map onto answers without a rename table. */
export interface MembersTable {
  id: Generated<number>;
  memberId: string;
  loginId: string;
  firstname: string;
  lastname: string;
  gender: number;
  dateOfBirth: string;
  /** ISO form of dateOfBirth, for age ranges. */
  birthDate: string;
  mobile1: string;
  mobile2: string | null;
  email: string | null;
  maritalStatus: number | null;
  motherTongue: string | null;
  country: number | null;
  state: number | null;
  city: number | null;
  village: string | null;
  postcode: string | null;
  religion: string | null;
  caste: string | null;
  subcaste: string | null;
  height: number | null;
  weight: number | null;
  diet: number | null;
  bodyType: number | null;
  complexion: number | null;
  bloodGroup: number | null;
  hobbies: string | null;
  education: string | null;
  educationType: number | null;
  occupation: number | null;
  income: number | null;
  fatherName: string | null;
  motherName: string | null;
  fatherOccupation: string | null;
  motherOccupation: string | null;
  brother: string | null;
  sister: string | null;
  brotherMarried: string | null;
  sisterMarried: string | null;
  aboutFamily: string | null;
  aboutMe: string | null;
  partnerExpectation: string | null;
  rating: number;
  status: number;
  child: string | null;
  profilePhoto: string | null;
  created_at: string;
  address: string | null;
  /** 0 live, 1 deleted, 2 suspended by an operator: readers of live members ask for 0. */
  deleted: number;
  physicalStatus: number | null;
  isUpdate: number;
  /** Dense position among live members of the same gender, oldest 1; null when deleted. */
  genderRank: number | null;
  /** Dense position among all live members, oldest 1; null when deleted. */
  allRank: number | null;
  /**
   * Who sees the member's photos, family details and postcode: 0 everyone, 1 signed-in
   * members, 2 members with an accepted interest between them.
   */
  photoPrivacy: Generated<number>;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface FavoritesTable {
  id: Generated<number>;
  userRef: number;
  favoriteRef: number;
  created_at: string;
}

export interface RequestsTable {
  id: Generated<number>;
  senderRef: number;
  receiverRef: number;
  status: number;
  requestType: string;
  blockStatus: number;
  createdAt: string;
}

export interface ContactRequestsTable {
  id: Generated<number>;
  memberRef: number;
  requestedRef: number;
  created_at: string;
}

/** One member hiding another: both stop seeing each other until the blocker unblocks. */
export interface BlocksTable {
  id: Generated<number>;
  blockerRef: number;
  blockedRef: number;
  created_at: string;
}

/**
 * One member telling the operators about another: one row per reporter and reported member,
 * a report made again replaces the reasons. `open` is 1 until an operator decides.
 */
export interface ReportsTable {
  id: Generated<number>;
  reporterRef: number;
  reportedRef: number;
  reason: string;
  text: string | null;
  /** The reported photo's wire id, "profile" for the profile photo, or null. */
  photo: string | null;
  created_at: string;
  open: number;
}

export interface GalleryTable {
  photoId: Generated<number>;
  memberRef: number;
  photoName: string;
  adminApproval: number;
  photoStatus: number;
  createdAt: string;
  /** The photo's id on the wire: random, unlike the row number. */
  publicId: string;
}

export interface OptionTypesTable {
  id: number;
  type: string;
}

export interface OptionsTable {
  id: number;
  typeId: number;
  value: string;
  sortOrder: number;
}

export interface CountriesTable {
  id: number;
  sortname: string;
  name: string;
  phonecode: number;
  flag: string;
}

export interface StatesTable {
  id: number;
  name: string;
  country_id: number;
}

export interface CitiesTable {
  id: number;
  name: string;
  state_id: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  memberRef: number;
  paymentStatus: number;
  transactionId: string;
  created_at: string;
  amount: number;
  subscriptionType: string;
  subscription_start_date: string;
  subscription_end_date: string;
  time_duration: string;
}

export interface SubscriptionsTable {
  id: number;
  name: string;
  amount: number;
  created_at: string;
}

export interface PartnerPreferencesTable {
  id: Generated<number>;
  userRef: number;
  age: string;
  maritalStatus: string;
  city: string;
  height: string;
  weight: string;
  diet: string;
  educationType: string;
  income: string;
  complexion: string;
  bodyType: string;
  updated_at: string;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  created_at: string;
}

/** A profile edit or profile photo waiting for an admin; members keeps the approved values. */
export interface PendingProfilesTable {
  memberRef: number;
  /** JSON of the edited member columns, or null when only a photo waits. */
  changes: string | null;
  profilePhoto: string | null;
  /** The member's approval mark before this edit, restored when the edit is rejected. */
  wasApproved: number;
  updated_at: string;
  /** Why the edit waits for an operator whatever the service approves by itself, if it must. */
  heldFor: string | null;
}

/** The member's last edit or profile photo that an operator turned down, until the next one. */
export interface RejectedChangesTable {
  memberRef: number;
  /** The operator's reason, or null when none was given. */
  reason: string | null;
  at: string;
}

export interface OtpCodesTable {
  mobile: string;
  codeHash: string;
  salt: string;
  tries: number;
  expiresAt: string;
  created_at: string;
}

export interface OtpFailuresTable {
  id: Generated<number>;
  mobile: string;
  at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  tokenHash: string;
  memberRef: number;
  created_at: string;
  lastUsedAt: string;
  expiresAt: string;
  revokedAt: string | null;
  /** The browser or app that signed in (its User-Agent, shortened); null before it was kept. */
  device: Generated<string | null>;
}

export interface RegistrationTicketsTable {
  ticketHash: string;
  mobile: string;
  expiresAt: string;
  usedAt: string | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  passwordHash: string;
  created_at: string;
}

export interface OperatorSessionsTable {
  tokenHash: string;
  operatorRef: number;
  created_at: string;
  expiresAt: string;
}

export interface OperatorFailuresTable {
  id: Generated<number>;
  name: string;
  address: string;
  at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** The operator's name, or "admin command" for the command line. */
  operator: string;
  action: string;
  /** The member code or photo id acted on. */
  target: string;
  /** The member concerned (the owner, for a photo). */
  memberId: string | null;
  detail: string | null;
}

/** A suspended member's number, kept as a salted hash for a while after the member was erased. */
export interface BarredNumbersTable {
  numberHash: string;
  salt: string;
  until: string;
}

export interface Database {
  members: MembersTable;
  counters: CountersTable;
  favorites: FavoritesTable;
  requests: RequestsTable;
  contact_requests: ContactRequestsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  gallery: GalleryTable;
  option_types: OptionTypesTable;
  options: OptionsTable;
  countries: CountriesTable;
  states: StatesTable;
  cities: CitiesTable;
  payments: PaymentsTable;
  subscriptions: SubscriptionsTable;
  partner_preferences: PartnerPreferencesTable;
  sms_outbox: SmsOutboxTable;
  pending_profiles: PendingProfilesTable;
  rejected_changes: RejectedChangesTable;
  otp_codes: OtpCodesTable;
  otp_failures: OtpFailuresTable;
  sessions: SessionsTable;
  registration_tickets: RegistrationTicketsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_failures: OperatorFailuresTable;
  audit_log: AuditLogTable;
  barred_numbers: BarredNumbersTable;
}

export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type GalleryRow = Selectable<GalleryTable>;
export type RequestRow = Selectable<RequestsTable>;
export type OptionRow = Selectable<OptionsTable>;
