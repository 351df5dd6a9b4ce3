import { useEffect, useSyncExternalStore } from 'react';
import { textForm, type GetPaymentData } from '@tarameela/protocol';
import { SessionStore } from '@/session/SessionStore';
import { paymentStatusOf } from '@/session/signIn';

/** The stored session as screens read it: every text in its text form ("null" when absent). */
export interface SessionView {
  signedIn: boolean;
  completed: boolean;
  loginId: string;
  id: string;
  memberId: string;
  phone: string;
  gender: string;
  paymentStatus: string;
}

// The view handed to React, made again after any change of the store.
let shown: SessionView | undefined;
SessionStore.subscribe(() => {
  shown = undefined;
});

function read(): SessionView {
  return {
    signedIn: SessionStore.getBool('isLogin') === true,
    completed: SessionStore.getBool('isCompleted') === true,
    loginId: textForm(SessionStore.getText('loginId')),
    id: textForm(SessionStore.getText('id')),
    memberId: textForm(SessionStore.getText('memberId')),
    phone: textForm(SessionStore.getText('phone')),
    gender: textForm(SessionStore.getText('gender')),
    paymentStatus: textForm(SessionStore.getText('paymentStatus')),
  };
}

function snapshot(): SessionView {
  shown ??= read();
  return shown;
}

function subscribe(listener: () => void): () => void {
  return SessionStore.subscribe(listener);
}

/** The session, kept current: a component using it draws again when a stored value changes. */
export function useSession(): SessionView {
  useEffect(() => {
    void SessionStore.open();
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The session as it stands now, for an action on a screen that has already opened it. */
export function sessionNow(): SessionView {
  return read();
}

/** The session once the device's copy is loaded: what every request of the state layer reads. */
export async function openSession(): Promise<SessionView> {
  await SessionStore.open();
  return read();
}

/**
 * The one rule for "paymentStatus", wherever a payment answer arrives: "0" unless the status is
 * true, the payment's code as text when there is one, and the earlier value when there is none.
 */
export function storePayment(answer: GetPaymentData): void {
  const status = paymentStatusOf(answer);
  if (status !== undefined) SessionStore.setText('paymentStatus', status);
}

/** The overview's word on whether the own profile is complete (approved). */
export function storeProfileCompleted(completed: boolean): void {
  SessionStore.setBool('isCompleted', completed);
}
