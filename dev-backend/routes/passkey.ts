/**
 * The root API's passkey calls, verified for real with @simplewebauthn/server. The relying party is
 * the host the app is served from; each options call issues a challenge under an opaque `handle`
 * that its verify call spends once.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticatorTransportFuture,
} from '@simplewebauthn/server';
import { parseBody } from '../body';
import { driverTokenOf, ok, refuse, type Envelope } from '../driver-api';
import { signInResult } from '../identity';
import type { DevState } from '../state/index';
import type { Clock } from '../clock';
import type { DemoDriver } from '../state/seed';

/**
 * A handle lives for 5 * 60,000 = 300,000 ms. The check is strict, so a handle presented exactly
 * five minutes after it was issued is already refused.
 */
const HANDLE_TTL_MS = 5 * 60_000;
const RP_NAME = 'Yarvela Delivery';

/**
 * One record per registered credential, and a driver may own several. `driverUuid` ties it to its
 * owner: a login goes from the credential id to this record, and from there to the driver.
 */
interface StoredPasskey {
  id: string;
  publicKey: Uint8Array<ArrayBuffer>;
  /**
   * The signature counter last reported by the authenticator. It goes into each login verification
   * and is replaced after a successful one.
   */
  counter: number;
  transports?: AuthenticatorTransportFuture[];
  driverUuid: string;
  deviceLabel: string;
  createdAt: string;
}

/**
 * What an options call fixed for its verify call. `rpID` and `origin` come from the options
 * request, so the verify step compares the credential with the host that asked for it.
 */
interface Challenge {
  challenge: string;
  kind: 'register' | 'login';
  /**
   * Set for a registration only. At login the driver is unknown until the credential id is looked
   * up.
   */
  driverUuid?: string;
  rpID: string;
  origin: string;
  expiresAt: number;
}

interface PasskeyArea {
  passkeys: StoredPasskey[];
  handles: Map<string, Challenge>;
}

const passkeyArea = (state: DevState): PasskeyArea => state.area('passkey', () => ({ passkeys: [], handles: new Map() }));

/** The relying party as the browser sees it: the host of the request, and its origin. */
function relyingParty(request: FastifyRequest): { rpID: string; origin: string } {
  const host = String(request.headers.host ?? 'localhost');
  // The header may hold a list when several proxies were passed: "https, http" gives "https".
  // Without the header the scheme is "http".
  const proto = String(request.headers['x-forwarded-proto'] ?? 'http').split(',')[0]!.trim();
  return { rpID: new URL(`${proto}://${host}`).hostname, origin: `${proto}://${host}` };
}

/**
 * Keeps the challenge under 18 random bytes, written as 24 base64url characters. The caller gets
 * only the handle, and the expiry is set here so that both kinds share one lifetime.
 */
function issueHandle(clock: Clock, area: PasskeyArea, entry: Omit<Challenge, 'expiresAt'>): string {
  const handle = randomBytes(18).toString('base64url');
  area.handles.set(handle, { ...entry, expiresAt: clock.now() + HANDLE_TTL_MS });
  return handle;
}

/** Takes the challenge of a handle out: it can be spent only once, whatever the outcome. */
function spendHandle(clock: Clock, area: PasskeyArea, handle: unknown, kind: Challenge['kind']): Challenge | undefined {
  if (typeof handle !== 'string') return undefined;
  const entry = area.handles.get(handle);
  // Deleted before the checks, so a login handle posted to the register call is used up as well,
  // and the app must ask for new options.
  area.handles.delete(handle);
  return entry && entry.kind === kind && entry.expiresAt > clock.now() ? entry : undefined;
}

type PasskeyHandler = (call: { body: Record<string, any>; request: FastifyRequest; area: PasskeyArea }) => Envelope | Promise<Envelope>;

export function installPasskey(app: FastifyInstance, state: DevState): void {
  // Registers a route whose handler runs only after the app type and, where `needsDriver` is set,
  // the driver token have been checked. The login routes leave it out, since their caller has no
  // session yet.
  const post = (path: string, handler: PasskeyHandler, needsDriver = false) =>
    app.post(path, async (request) => {
      const body = parseBody((request as any).rawBody ?? '', request.headers['content-type']);
      if (body.app_type !== 'driver') return refuse('Passkeys are not available for this app.');
      if (needsDriver && !state.driverByToken(driverTokenOf(request))) return refuse('Session has expired or is invalid, please sign in again');
      return handler({ body, request, area: passkeyArea(state) });
    });
  // The cast holds only on routes registered with `needsDriver`, where the wrapper has already
  // refused a token without a driver.
  const driverOf = (request: FastifyRequest) => state.driverByToken(driverTokenOf(request)) as DemoDriver;
  const ownedBy = (area: PasskeyArea, driver: DemoDriver) => area.passkeys.filter((p) => p.driverUuid === driver.driver_uuid);

  post(
    '/passkey/status',
    ({ request, area }) => {
      const mine = ownedBy(area, driverOf(request));
      return ok({ has_passkey: mine.length > 0, count: mine.length, credentials: mine.map((p) => ({ id: p.id, device_label: p.deviceLabel, created_at: p.createdAt })) });
    },
    true,
  );

  post(
    '/passkey/registeroptions',
    async ({ request, area }) => {
      const driver = driverOf(request);
      const rp = relyingParty(request);
      // `residentKey: 'required'` makes the credential discoverable, which a login without a
      // username depends on. `excludeCredentials` lists the driver's existing passkeys so that an
      // authenticator already holding one does not register a second.
      const options = await generateRegistrationOptions({
        rpName: RP_NAME,
        rpID: rp.rpID,
        userName: driver.email_address,
        userDisplayName: `${driver.first_name} ${driver.last_name}`,
        userID: new TextEncoder().encode(driver.driver_uuid),
        attestationType: 'none',
        excludeCredentials: ownedBy(area, driver).map((p) => ({ id: p.id, transports: p.transports })),
        authenticatorSelection: { residentKey: 'required', userVerification: 'preferred', authenticatorAttachment: 'platform' },
      });
      const handle = issueHandle(state.clock, area, { challenge: options.challenge, kind: 'register', driverUuid: driver.driver_uuid, ...rp });
      return ok({ options, handle });
    },
    true,
  );

  post(
    '/passkey/registerverify',
    async ({ body, request, area }) => {
      const driver = driverOf(request);
      const entry = spendHandle(state.clock, area, body.handle, 'register');
      // The handle must have been issued to the same driver who now returns it. A mismatch gets
      // the same answer as an expired handle, and the handle is spent either way.
      if (!entry || entry.driverUuid !== driver.driver_uuid) return refuse('This passkey request has expired. Try again.');
      // The library throws on a wrong challenge, origin or relying party as well as returning
      // `verified: false`, so both paths end in the same refusal and nothing is stored.
      try {
        const result = await verifyRegistrationResponse({
          response: body.credential,
          expectedChallenge: entry.challenge,
          expectedOrigin: entry.origin,
          expectedRPID: entry.rpID,
        });
        if (!result.verified) return refuse('This passkey could not be checked.');
        const { credential } = result.registrationInfo;
        area.passkeys.push({
          id: credential.id,
          publicKey: credential.publicKey,
          counter: credential.counter,
          transports: credential.transports,
          driverUuid: driver.driver_uuid,
          deviceLabel: String(body.device_label ?? '').slice(0, 60),
          createdAt: new Date(state.clock.now()).toISOString(),
        });
        return ok({ registered: true }, 'Passkey saved');
      } catch {
        return refuse('This passkey could not be checked.');
      }
    },
    true,
  );

  post('/passkey/loginoptions', async ({ body, request, area }) => {
    const rp = relyingParty(request);
    // A blank or unknown username leaves `allowCredentials` undefined, and the authenticator may
    // then offer any discoverable passkey it has for this host. A known one narrows the choice to
    // that driver's passkeys.
    const named = typeof body.username === 'string' && body.username.trim() ? state.driverByLogin(body.username) : undefined;
    const allowCredentials = named ? ownedBy(area, named).map((p) => ({ id: p.id, transports: p.transports })) : undefined;
    const options = await generateAuthenticationOptions({ rpID: rp.rpID, allowCredentials, userVerification: 'preferred' });
    return ok({ options, handle: issueHandle(state.clock, area, { challenge: options.challenge, kind: 'login', ...rp }) });
  });

  post('/passkey/loginverify', async ({ body, area }) => {
    const entry = spendHandle(state.clock, area, body.handle, 'login');
    if (!entry) return refuse('This passkey request has expired. Try again.');
    // The credential decides who signs in. The username given to the options call was only a hint
    // and is not kept in the challenge.
    const stored = area.passkeys.find((p) => p.id === body.credential?.id);
    // Account deletion takes the driver out of `state.drivers`, so a passkey can outlast its
    // owner. It then finds no driver and is refused.
    const driver = stored && state.drivers.find((d) => d.driver_uuid === stored.driverUuid);
    if (!stored || !driver) return refuse('This passkey is not known here. Sign in another way.');
    try {
      // Checks the signature against the stored public key. A counter that has not moved past the
      // stored one makes this throw, unless both are 0, as with authenticators that do not count.
      const result = await verifyAuthenticationResponse({
        response: body.credential,
        expectedChallenge: entry.challenge,
        expectedOrigin: entry.origin,
        expectedRPID: entry.rpID,
        credential: { id: stored.id, publicKey: stored.publicKey, counter: stored.counter, transports: stored.transports },
      });
      if (!result.verified) return refuse('This passkey could not be checked.');
      // Must be saved before the next login, which is compared with this value.
      stored.counter = result.authenticationInfo.newCounter;
      return ok(signInResult(state, driver), 'Signed in');
    } catch {
      return refuse('This passkey could not be checked.');
    }
  });
}
