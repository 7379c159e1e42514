/** The in-memory state of one run of the development back end. */
import { randomBytes } from 'node:crypto';
import { seedDrivers, seedSettings, type DemoDriver } from './seed';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: string;
  at: number;
}

export interface Fault {
  /** Matches the request path exactly ("/driver/getSettings") or its last segment ("getSettings"). */
  target: string;
  refuse?: string;
  status?: number;
  delayMs?: number;
  nonRecord?: boolean;
  drop?: boolean;
  /**
   * The request is handled in full (state moves as it would), then the connection is cut before the
   * reply leaves: the phone sees a dropped connection although the server acted.
   */
  lostReply?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class DevState {
  drivers: DemoDriver[] = seedDrivers();
  settings = seedSettings();
  /** driver token -> driver uuid */
  tokens = new Map<string, string>();
  requests: ReceivedRequest[] = [];
  faults: Fault[] = [];
  online = new Map<string, boolean>();
  /** Whatever the route modules keep, by area. */
  areas = new Map<string, unknown>();

  issueToken(driver: DemoDriver): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, driver.driver_uuid);
    return token;
  }

  driverByToken(token: string | undefined): DemoDriver | undefined {
    if (!token) return undefined;
    const uuid = this.tokens.get(token);
    return uuid ? this.drivers.find((d) => d.driver_uuid === uuid) : undefined;
  }

  driverByLogin(username: string): DemoDriver | undefined {
    const name = username.trim().toLowerCase();
    return this.drivers.find((d) => d.email_address.toLowerCase() === name || d.phone_prefix + d.phone === name || d.phone === name);
  }

  /** A per-area record that route modules keep their state in; made on first use, dropped at reset. */
  area<T>(name: string, make: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, make());
    return this.areas.get(name) as T;
  }
}
