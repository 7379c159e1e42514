/** The sign-up ticket of a newcomer, kept for this run only (session storage). */
import { removeSession, setSession } from '@/core/storage';

export const SIGNUP_TICKET_KEY = 'yarvela.signup';

export interface SignupTicket {
  ticket: string;
  name: string;
  email: string;
  /** Milliseconds since the epoch. */
  until: number;
}

/** When the ticket ends: now + `expires_in` seconds (7200 when missing or 0). */
export function ticketUntil(expiresIn: unknown, now = Date.now()): number {
  const seconds = typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : 7200;
  return now + seconds * 1000;
}

export function saveSignupTicket(ticket: SignupTicket): void {
  try {
    // Stored as JSON text; the storage layer never logs values, so the ticket stays out of logs.
    setSession(SIGNUP_TICKET_KEY, JSON.stringify({ ticket: ticket.ticket, name: ticket.name, email: ticket.email, until: ticket.until }));
  } catch {
    // storage failures are ignored: the ticket is a convenience for the sign-up screens
  }
}

export function clearSignupTicket(): void {
  try {
    removeSession(SIGNUP_TICKET_KEY);
  } catch {
    // nothing to remove, or storage is unavailable
  }
}
