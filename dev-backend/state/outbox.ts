/**
 * What the back end would send by SMS or e-mail. Nothing leaves the machine: each message is
 * printed on the server console, where the developer reads the code, and kept for the test API.
 */
import type { DevState } from './index';

export interface SentMessage {
  channel: 'sms' | 'email';
  to: string;
  text: string;
  at: string;
}

export const outbox = (state: DevState): SentMessage[] => state.area('outbox', (): SentMessage[] => []);

export function sendMessage(state: DevState, channel: SentMessage['channel'], to: string, text: string): void {
  outbox(state).push({ channel, to, text, at: new Date(state.clock.now()).toISOString() });
  console.info(`[${channel} to ${to}] ${text}`);
}
