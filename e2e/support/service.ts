import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';

export const API = '/tarameela-admin/api/';

/** POST a form to the running service, as the app does. */
export async function callService(
  request: APIRequestContext,
  path: string,
  fields: Record<string, string> = {},
): Promise<any> {
  const response = await request.post(API + path, { form: fields });
  return response.json();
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
  const answer = await callService(page.request, 'getMemberByPhone', { phone });
  const member = answer.member;
  if (!answer.status || !member) throw new Error(`no demo member with phone ${phone}`);
  const text = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  const session: Record<string, string> = {
    loginId: text(member.loginId),
    id: text(member.id),
    memberId: text(member.memberId),
    phone: text(member.mobile1),
    gender: text(member.gender),
    isLogin: 'true',
    isCompleted: 'true',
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
