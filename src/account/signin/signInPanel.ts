/**
 * The step machine of the sign-in panel: who the driver is, how they prove it (password, e-mail
 * code, Google, passkey), which account to open, or the newcomer's way to registration. One action
 * runs at a time; every road ends in `finish`.
 */
import { computed, reactive, ref } from 'vue';
import { t } from '@/core/i18n';
import { reportEvent } from '@/core/analytics/earlyAnalytics';
import { isSignInResult, type AuthClient, type SignInAccount, type SignInResult, type SignInSession, type SignInStatus } from '@/account/signin/authClient';
import { AuthError, failureWords, isCancellation } from '@/account/signin/authErrors';
import { OFFLINE_TEXT, SERVER_TEXT } from '@/core/api/failureText';
import { googleModeFor, type GoogleMode } from '@/account/signin/googleToken';
import { clearSignupTicket, saveSignupTicket, ticketUntil } from '@/account/signin/signupTicket';
import { createCountdown } from '@/account/forms/resendCountdown';
import type { PasskeyClient } from '@/account/passkey/passkeyClient';

export type Step = 'who' | 'how' | 'code' | 'pick' | 'new';
export type Busy = '' | 'password' | 'code' | 'resend' | 'verify' | 'google' | 'passkey' | 'pick';
export type Field = 'who' | 'password' | 'code';
export type SignInMethodName = 'password' | 'email_code' | 'google' | 'passkey';

export interface SignedIn {
  method: SignInMethodName;
  account: SignInAccount | null;
}

export interface PanelOptions {
  appName: string;
  accountTypes: string[];
  invite: string;
  hint: string;
  auth: AuthClient;
  passkeyClient?: PasskeyClient | null;
  passwordLogin(identifier: string, password: string): Promise<SignInResult>;
  googleIdToken(mode: GoogleMode, status: SignInStatus): Promise<string>;
  signedIn(result: SignInResult, how: SignedIn): void;
  focus(field: Field): void;
  now?: () => number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const DEFAULT_RESEND = 30;

/** The role in lower case with its first letter raised; "Staff" when empty. */
export function roleLabel(role: unknown): string {
  const text = typeof role === 'string' ? role.trim().toLowerCase() : '';
  return t(text === '' ? 'Staff' : text.charAt(0).toUpperCase() + text.slice(1));
}

export function useSignInPanel(options: PanelOptions) {
  const now = options.now ?? Date.now;
  const step = ref<Step>('who');
  const who = ref(options.hint);
  const password = ref('');
  const showPass = ref(false);
  const code = ref('');
  const busy = ref<Busy>('');
  const error = ref('');
  const errorFrom = ref<'' | 'pass'>('');
  const status = reactive<SignInStatus>({ email_code: false, google: false, google_web_client_id: '', posts_allowed: false });
  const passkeySupported = ref(false);
  /** Both checks that may add a way to sign in (Google, passkey) have answered. */
  const waysKnown = ref(false);
  const googleMode = ref<GoogleMode>('');
  const sent = reactive({ to: '', resend_in: DEFAULT_RESEND });
  const countdown = createCountdown(now);
  const session = ref<SignInSession | null>(null);
  const pending = ref<SignInSession | null>(null);
  const picking = ref<SignInAccount | null>(null);
  const newcomer = reactive({ name: '', email: '' });

  const identifier = () => who.value.trim();
  const isEmail = computed(() => EMAIL.test(identifier()));
  const codeOffered = computed(() => Boolean(status.email_code) && status.posts_allowed !== false);
  const choices = computed(() => (session.value?.accounts ?? []).filter((a) => options.accountTypes.includes(a.type)));

  function showError(text: string, from: '' | 'pass' = ''): void {
    error.value = text;
    errorFrom.value = from;
  }

  function clearError(): void {
    showError('');
  }

  /** Mount: the passkey check and the status call run side by side. */
  function start(): void {
    options.focus('who');
    const passkeyCheck = options.passkeyClient
      ? options.passkeyClient
          .isSupported()
          .then((supported) => (passkeySupported.value = supported === true))
          .catch(() => (passkeySupported.value = false))
      : undefined;
    const statusCheck = options.auth.status().then((reply) => {
      Object.assign(status, reply);
      googleMode.value = googleModeFor(status);
    });
    void Promise.allSettled([passkeyCheck, statusCheck]).then(() => (waysKnown.value = true));
  }

  /** Every road ends here; a reply without both tokens is no sign-in and fails like a server fault. */
  function finish(result: SignInResult, method: SignInMethodName, account: SignInAccount | null): void {
    if (!isSignInResult(result)) throw new AuthError(SERVER_TEXT, 'server');
    countdown.stop();
    password.value = '';
    code.value = '';
    reportEvent('login', { method });
    options.signedIn(result, { method, account });
  }

  function goContinue(): void {
    if (identifier() === '') {
      showError(t('Type your email, phone or username first.'));
      options.focus('who');
      return;
    }
    clearError();
    password.value = '';
    step.value = 'how';
    options.focus('password');
  }

  async function signIn(): Promise<void> {
    if (busy.value) return;
    if (password.value === '') {
      showError(t('Type your password, or ask for a code by email.'), 'pass');
      options.focus('password');
      return;
    }
    busy.value = 'password';
    clearError();
    try {
      const result = await options.passwordLogin(identifier(), password.value);
      const toLink = pending.value;
      finish(result, 'password', null);
      if (toLink) {
        pending.value = null;
        options.auth.link(toLink, result.user_token).catch(() => undefined);
      }
    } catch (failure) {
      showError(failureWords(failure, t('That did not work. Check the password and try again.')), 'pass');
      options.focus('password');
    } finally {
      busy.value = '';
    }
  }

  async function sendCode(source: 'code' | 'resend'): Promise<void> {
    if (busy.value) return;
    busy.value = source;
    clearError();
    try {
      const reply = await options.auth.requestCode(identifier(), options.invite);
      sent.to = reply.to || identifier();
      sent.resend_in = typeof reply.resend_in === 'number' && reply.resend_in > 0 ? reply.resend_in : DEFAULT_RESEND;
      code.value = '';
      step.value = 'code';
      countdown.start(sent.resend_in);
      options.focus('code');
    } catch (failure) {
      const { code: reason, wait } = failure as { code?: string; wait?: number };
      if (reason === 'too_soon' && step.value === 'code') countdown.start(wait || DEFAULT_RESEND);
      showError(failureWords(failure, t('The code could not be sent. Try again.')));
    } finally {
      busy.value = '';
    }
  }

  function typeCode(raw: string): void {
    code.value = raw.replace(/\D/g, '').slice(0, 6);
    clearError();
    if (code.value.length === 6) void checkCode();
  }

  async function checkCode(): Promise<void> {
    if (code.value.length < 6 || busy.value) return;
    busy.value = 'verify';
    clearError();
    try {
      await afterProof(await options.auth.verifyCode(identifier(), code.value));
    } catch (failure) {
      showError(failureWords(failure, t('That code is not right.')));
      const reason = (failure as { code?: string } | null)?.code;
      if (reason === 'expired' || reason === 'too_many_tries') code.value = '';
      options.focus('code');
    } finally {
      busy.value = '';
    }
  }

  async function google(): Promise<void> {
    if (busy.value) return;
    clearError();
    // The token request opens the pop-up now, inside the tap; only then may the panel go busy.
    const token = options.googleIdToken(googleMode.value, { ...status });
    busy.value = 'google';
    try {
      let idToken: string;
      try {
        idToken = await token;
      } catch (failure) {
        if (!isCancellation(failure)) showError(failureWords(failure, t('Google sign-in did not work.')));
        return;
      }
      await afterProof(await options.auth.google(idToken));
    } catch (failure) {
      showError(failureWords(failure, t('Google sign-in did not work.')));
    } finally {
      busy.value = '';
    }
  }

  async function passkey(): Promise<void> {
    if (busy.value || !options.passkeyClient) return;
    busy.value = 'passkey';
    clearError();
    try {
      const { userToken, userData } = await options.passkeyClient.login();
      finish({ user_token: userToken, user_data: userData }, 'passkey', null);
    } catch (failure) {
      if (!isCancellation(failure)) showError(failureWords(failure, t('That did not work. Try another way.')));
    } finally {
      busy.value = '';
    }
  }

  async function afterProof(proof: SignInSession): Promise<void> {
    session.value = proof;
    const found = choices.value;
    if (found.length === 1) return openAccount(found[0]!);
    if (found.length > 1) {
      clearError();
      step.value = 'pick';
      return;
    }
    if (await offerSignup(proof)) return;
    if (proof.method === 'google') {
      pending.value = proof;
      showError(t('No {app} account is connected to this Google account yet. Sign in with your email and password once and it will be connected.', { app: options.appName }));
      return;
    }
    const others = proof.accounts
      .filter((a) => !options.accountTypes.includes(a.type))
      .map((a) => `${a.display} (${roleLabel(a.role)})`)
      .join(', ');
    showError(
      others
        ? t('This email has no {app} account. It has: {others}. Ask the owner to add you.', { app: options.appName, others })
        : t('This email has no {app} account yet. Ask the owner to add you.', { app: options.appName }),
    );
    step.value = 'how';
  }

  /** The newcomer road: true when a sign-up ticket was issued and step new shows. */
  async function offerSignup(proof: SignInSession): Promise<boolean> {
    try {
      const reply = await options.auth.signupTicket(proof);
      if (!reply.person) return false;
      const name = reply.person.name ?? '';
      const email = reply.person.email ?? '';
      saveSignupTicket({ ticket: String(reply.signup_ticket ?? ''), name, email, until: ticketUntil(reply.expires_in, now()) });
      newcomer.name = name;
      newcomer.email = email;
      clearError();
      step.value = 'new';
      return true;
    } catch {
      return false;
    }
  }

  async function openAccount(account: SignInAccount): Promise<void> {
    const proof = session.value!;
    finish(await options.auth.choose(proof, account), proof.method, account);
  }

  async function pick(account: SignInAccount): Promise<void> {
    if (busy.value) return;
    busy.value = 'pick';
    picking.value = account;
    clearError();
    try {
      await openAccount(account);
    } catch (failure) {
      showError(failureWords(failure, t('That account cannot sign in right now.')));
    } finally {
      busy.value = '';
      picking.value = null;
    }
  }

  function back(): void {
    clearSignupTicket();
    countdown.stop();
    step.value = 'who';
    clearError();
    code.value = '';
    session.value = null;
    options.focus('who');
  }

  function codeByEmail(): void {
    back();
    who.value = '';
  }

  function usePassword(): void {
    countdown.stop();
    step.value = 'how';
    clearError();
    options.focus('password');
  }

  /** A later step whose code could not be fetched: back on step who, saying so in plain words. */
  function stepNotLoaded(): void {
    step.value = 'who';
    showError(t(OFFLINE_TEXT));
    options.focus('who');
  }

  function connect(): void {
    clearSignupTicket();
    if (session.value?.method === 'google') pending.value = session.value;
    step.value = 'who';
    session.value = null;
    showError(t('Sign in with your email or phone and password once, and this Google account will be connected.'));
    options.focus('who');
  }

  return {
    step, who, password, showPass, code, busy, error, errorFrom, status, passkeySupported, waysKnown, googleMode, sent,
    countdown: countdown.seconds, session, pending, picking, newcomer, isEmail, codeOffered, choices,
    start, stop: countdown.stop, goContinue, signIn, sendCode, typeCode, checkCode, google, passkey, pick, back,
    codeByEmail, usePassword, connect, clearError, stepNotLoaded,
  };
}

export type SignInPanel = ReturnType<typeof useSignInPanel>;

/** The panel as its step components read it: one reactive record, refs unwrapped. */
export type PanelView = import('vue').UnwrapNestedRefs<SignInPanel>;
