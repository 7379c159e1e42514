/** The in-memory state of one run of the development back end. */
import { randomBytes } from 'node:crypto';
import { seedDrivers, seedSettings, type DemoDriver } from './seed';
import { Clock } from '../clock';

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

/** How long a driver token opens driver calls after its sign-in (30 days unless the settings say otherwise). */
export const TOKEN_LIFETIME_MS = Number(process.env.DEV_BACKEND_TOKEN_LIFETIME_MS) || 30 * 24 * 60 * 60_000;

/** One sign-in: whose it is and until when it holds. */
export interface DriverSession {
  driver_uuid: string;
  expires_at: number;
}

export class DevState {
  /** The one clock of the back end; a reset keeps it (and says where it then stands). */
  readonly clock: Clock;
  /**
   * The instant the seed is placed around (epoch milliseconds): the clock's reading at the first use
   * of any seeded record after a start or reset, unless the reset named it.
   */
  seedAt: number | undefined;
  drivers: DemoDriver[] = seedDrivers();
  settings = seedSettings();
  /** driver token -> its session */
  tokens = new Map<string, DriverSession>();
  requests: ReceivedRequest[] = [];
  faults: Fault[] = [];
  online = new Map<string, boolean>();
  /** Whatever the route modules keep, by area. */
  areas = new Map<string, unknown>();

  constructor(clock = new Clock(), seedAt?: number) {
    this.clock = clock;
    this.seedAt = seedAt;
  }

  issueToken(driver: DemoDriver): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { driver_uuid: driver.driver_uuid, expires_at: this.clock.now() + TOKEN_LIFETIME_MS });
    return token;
  }

  /** The driver a token signs in: nobody once it has expired or was ended. */
  driverByToken(token: string | undefined): DemoDriver | undefined {
    if (!token) return undefined;
    const session = this.tokens.get(token);
    if (!session) return undefined;
    if (this.clock.now() >= session.expires_at) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.drivers.find((d) => d.driver_uuid === session.driver_uuid);
  }

  /** Ends every session of a driver but the one named in `keep` (the caller's own). */
  endSessions(driver_uuid: string, keep?: string): void {
    for (const [token, session] of this.tokens) if (session.driver_uuid === driver_uuid && token !== keep) this.tokens.delete(token);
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
