import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';

export const API = '/tarameela-admin/api/';

// Session tokens of the members this run has proven a number for, by loginId and member code.
const tokens = new Map<string, string>();

// The field that names the asking member, where it is not "loginId".
const askerField: Record<string, string> = {
  addFavorite: 'userId',
  removeFavorite: 'userId',
  addRequest: 'senderId',
  removeRequest: 'senderId',
  manageRequest: 'receiverId',
  getMySentRequest: 'id',
  getMyReceivedRequest: 'id',
  getMemberProfile: 'userId',
  addContactRequest: 'memberId',
  getPayment: 'memberId',
  addPartnerPreference: 'userId',
};

/**
 * POST a form to the running service, as the app does: with the session token of the
 * member the form names as the asker, when this run has signed that member in.
 */
export async function callService(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<any> {
  const operation = path.split('?')[0];
  const bearer = token ?? tokens.get(fields[askerField[operation] ?? 'loginId'] ?? '');
  const response = await request.post(API + path, {
    form: fields,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
  return response.json();
}

/**
 * Proves a number as the code screen does: a code sent, read from the outbox and checked
 * by the service. A member's number gives the member and a session token, a new number a
 * registration ticket.
 */
export async function proveNumber(
  request: APIRequestContext,
  phone: string,
): Promise<{ member?: any; token?: string; ticket?: string }> {
  await callService(request, 'sendOTP', { mobile: phone, otp: '0000' });
  const answer = await callService(request, 'verifyOTP', {
    mobile: phone,
    otp: await latestCode(request, phone),
  });
  if (answer.status !== true) throw new Error(`verifyOTP refused: ${JSON.stringify(answer)}`);
  if (answer.token && answer.member) remember(answer.member, answer.token);
  return answer;
}

function remember(member: any, token: string): void {
  tokens.set(String(member.loginId), token);
  tokens.set(String(member.memberId), token);
}

/** A registered member by phone, with the session token the test acts with. */
export async function memberByPhone(request: APIRequestContext, phone: string): Promise<any> {
  const { member } = await proveNumber(request, phone);
  if (!member) throw new Error(`no member with phone ${phone}`);
  return member;
}

/** Registers a new number through its ticket, as the app does; the member's token is kept. */
export async function addMember(
  request: APIRequestContext,
  fields: Record<string, string>,
): Promise<any> {
  const { ticket } = await proveNumber(request, fields.phone);
  const answer = await callService(request, 'addMember', fields, ticket);
  if (answer.status === true && answer.token) remember(answer.member, answer.token);
  return answer;
}

/** The newest one-time code sent to a number, read from the development outbox. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const response = await request.get(`/dev/outbox?mobile=${encodeURIComponent(mobile)}`);
  const body = await response.json();
  const messages: any[] = Array.isArray(body) ? body : (body.messages ?? []);
  const text: string = messages[0]?.text ?? messages[0]?.message ?? '';
  const code = /\b(\d{4})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${mobile}: ${JSON.stringify(body)}`);
  return code;
}

/**
 * Signs a member in without the sign-in screens: the session keys go straight into storage,
 * as the code screen writes them. For tests about screens behind sign-in.
 */
export async function signInAs(page: Page, phone: string): Promise<any> {
  const { member, token } = await proveNumber(page.request, phone);
  if (!member || !token) throw new Error(`no demo member with phone ${phone}`);
  const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  const session: Record<string, string> = {
    loginId: text(member.loginId),
    id: text(member.id),
    memberId: text(member.memberId),
    phone: text(member.mobile1),
    gender: text(member.gender),
    isLogin: 'true',
    isCompleted: 'true',
    // Where the web app keeps the token of a verifying service.
    'tarameela.sessionToken': token,
  };
  await page.addInitScript((values) => {
    // Pages without storage of their own (about:blank after leaving the app) are left alone.
    if (window.location.protocol === 'about:') return;
    if (window.sessionStorage.getItem('e2e-session-set')) return;
    window.sessionStorage.setItem('e2e-session-set', '1');
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, session);
  await page.goto('/');
  return member;
}

/** Runs the service's admin command against the data folder of this test run. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
}
