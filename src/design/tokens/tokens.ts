/**
 * The style tokens: every colour, radius, shadow, font and motion value of the app, held once.
 * `tokens.css` is generated from this module (scripts/tokens.ts) and a test keeps the two equal.
 *
 * Two layers: the shared design-system layer (four themes over a neutral palette with status
 * colours and an orange brand accent), and the app's layer on top, which swaps the accent for
 * deep green (light themes) or lime (dark themes), bridges the tokens to the kit's and
 * Material-style names and adds the app's own tokens.
 */

export const THEMES = ['light', 'dark', 'light-hc', 'dark-hc'] as const;
export type ThemeName = (typeof THEMES)[number];

/** One value per theme, in the order of THEMES. */
export type PerTheme = readonly [light: string, dark: string, lightHc: string, darkHc: string];
export type TokenSet = Readonly<Record<string, string>>;

const black = (alpha: number) => `rgba(0, 0, 0, ${alpha})`;

/**
 * Neutral and status colours of the shared layer, in sRGB hex. Where the web view knows OKLCH the
 * same colours are also stated in OKLCH (converted from these, so the two copies agree).
 */
export const neutralColours: Readonly<Record<string, PerTheme>> = {
  '--y-bg': ['#f5f5f5', '#070707', '#ffffff', '#000000'],
  '--y-surface': ['#ffffff', '#181818', '#ffffff', '#090909'],
  '--y-surface-2': ['#ededed', '#0f0f0f', '#e8e8e8', '#020202'],
  '--y-surface-3': ['#e1e1e1', '#262626', '#d7d7d7', '#1f1f1f'],
  '--y-text': ['#121212', '#f2f2f2', '#000000', '#ffffff'],
  '--y-text-2': ['#484848', '#c4c4c4', '#1f1f1f', '#e4e4e4'],
  '--y-text-3': ['#585858', '#9e9e9e', '#303030', '#d1d1d1'],
  '--y-on-solid': ['#ffffff', '#ffffff', '#ffffff', '#000000'],
  '--y-go': ['#009342', '#4cb86a', '#006527', '#75df8f'],
  '--y-go-solid': ['#00792f', '#00792f', '#00521f', '#75df8f'],
  '--y-go-deep': ['#006b2d', '#93e4a4', '#004519', '#aef1bb'],
  '--y-go-tint': ['#dcf7e1', '#14361d', '#d9f3dd', '#092c13'],
  '--y-warn': ['#815200', '#f4c26a', '#583400', '#ffd986'],
  '--y-warn-tint': ['#feedc9', '#392c0c', '#fbe9c6', '#2f2203'],
  '--y-danger': ['#b71824', '#ff8b83', '#8d000e', '#ffaea6'],
  '--y-danger-tint': ['#ffe7e4', '#47211e', '#ffe4e1', '#3c1715'],
  '--y-danger-solid': ['#bb061e', '#bb061e', '#900007', '#ff9890'],
  '--y-control-off': ['#636363', '#989898', '#2e2e2e', '#bebebe'],
  '--y-outline': ['transparent', 'transparent', '#292929', '#c4c4c4'],
  '--y-toast-bg': ['#1f1f1f', '#333333', '#0d0d0d', '#383838'],
  '--y-toast-text': ['#f8f8f8', '#f5f5f5', '#ffffff', '#ffffff'],
  '--y-toast-action': ['#fcb26f', '#ffc28c', '#ffc184', '#ffd1a0'],
  '--y-toast-go': ['#66da85', '#75df8f', '#7ce695', '#89eb9f'],
  '--y-toast-danger': ['#ff8880', '#ff9189', '#ff9890', '#ffa299'],
  '--y-toast-warn': ['#fbc865', '#fccd73', '#ffd077', '#ffd787'],
};

/** The shared layer's orange brand accent; the app's layer replaces it in every `data-theme`. */
export const sharedAccent: Readonly<Record<string, PerTheme>> = {
  '--y-accent': ['#c4510a', '#ff8950', '#882600', '#ff9f5f'],
  '--y-accent-deep': ['#9a3d05', '#ffa477', '#6b1e00', '#ffb98a'],
  '--y-accent-tint': ['#fde6d6', '#3a2418', '#fbdcc6', '#33190b'],
  '--y-accent-solid': ['#c4510a', '#ff8950', '#882600', '#ff9f5f'],
  '--y-accent-solid-hover': ['#a84306', '#ff9f6a', '#6b1e00', '#ffb98a'],
};

/** The app's accent: deep green on light themes, lime on dark ones. */
export const appAccent: Readonly<Record<string, PerTheme>> = {
  '--y-accent': ['#00694a', '#ddf91a', '#004d37', '#ddf91a'],
  '--y-accent-deep': ['#004d37', '#ddf91a', '#003a29', '#ddf91a'],
  '--y-accent-tint': ['#d3e8da', '#303030', '#d3e8da', '#303030'],
  '--y-accent-solid': ['#004d37', '#ddf91a', '#003a29', '#ddf91a'],
  '--y-accent-solid-hover': ['#003a29', '#c9e500', '#002a1e', '#c9e500'],
};

/**
 * The colours that read on the app's own fills and edges, one per theme, so that a component takes
 * the pair from the theme and needs no per-class patch: text and icons on the accent fill (dark
 * text on lime), and the edge of input fields (at least 3:1 against the surfaces they sit on).
 */
export const appOnColours: Readonly<Record<string, PerTheme>> = {
  '--y-on-accent': ['#ffffff', '#141414', '#ffffff', '#000000'],
  '--y-field-edge': ['#767676', '#8a8a8a', '#292929', '#c4c4c4'],
};

/** Theme-dependent working values that are not plain colours. */
export const effects: Readonly<Record<string, PerTheme>> = {
  'color-scheme': ['light', 'dark', 'light', 'dark'],
  '--y-scrim': [black(0.45), black(0.6), black(0.6), black(0.75)],
  // The focus ring keeps the shared orange in every theme.
  '--y-ring': [
    '0 0 0 2px #ffffff, 0 0 0 5px #c4510a',
    '0 0 0 2px #181818, 0 0 0 5px #ff8950',
    '0 0 0 2px #ffffff, 0 0 0 6px #882600',
    '0 0 0 2px #000000, 0 0 0 6px #ff9f5f',
  ],
  '--y-elev-1': ['none', 'none', 'none', 'none'],
  '--y-elev-2': [
    `0 2px 6px ${black(0.06)}, 0 10px 28px ${black(0.1)}`,
    `0 2px 8px ${black(0.5)}, 0 12px 32px ${black(0.45)}`,
    `0 2px 6px ${black(0.12)}`,
    'none',
  ],
  '--y-elev-3': [
    `0 6px 16px ${black(0.08)}, 0 24px 56px ${black(0.14)}`,
    `0 8px 20px ${black(0.55)}, 0 28px 60px ${black(0.55)}`,
    `0 6px 16px ${black(0.18)}`,
    'none',
  ],
};

/**
 * Status palettes of the shared classes, theme-dependent; this app does not read them but the
 * shared sheet defines them, so they are carried for its classes.
 */
export const sharedPalettes: Readonly<Record<string, PerTheme>> = {
  '--brand-primary': ['#c4510a', '#ff8950', '#882600', '#ff9f5f'],
  '--brand-deep': ['#9a3d05', '#ffa477', '#6b1e00', '#ffb98a'],
  '--brand-tint': ['#fde6d6', '#3a2418', '#fbdcc6', '#33190b'],
  '--brand-on': ['#ffffff', '#1a0c04', '#ffffff', '#000000'],
  '--chart-1': ['#c4510a', '#ff8950', '#882600', '#ff9f5f'],
  '--chart-2': ['#00792f', '#4cb86a', '#00521f', '#75df8f'],
  '--chart-3': ['#815200', '#f4c26a', '#583400', '#ffd986'],
  '--chart-4': ['#2f5fb3', '#8fb4ff', '#1b3f80', '#b4ccff'],
  '--chart-5': ['#7b3fa8', '#d1a4f5', '#57207f', '#e2c2fb'],
  ...statusPairs('--order', {
    new: ['#fde6d6', '#9a3d05', '#3a2418', '#ffa477'],
    processing: ['#feedc9', '#815200', '#392c0c', '#f4c26a'],
    ready: ['#dcf7e1', '#006b2d', '#14361d', '#93e4a4'],
    completed: ['#ededed', '#484848', '#262626', '#c4c4c4'],
    delivered: ['#ededed', '#484848', '#262626', '#c4c4c4'],
    cancelled: ['#ffe7e4', '#b71824', '#47211e', '#ff8b83'],
    rejected: ['#ffe7e4', '#b71824', '#47211e', '#ff8b83'],
    refunded: ['#e1e1e1', '#585858', '#262626', '#9e9e9e'],
    draft: ['#ededed', '#585858', '#0f0f0f', '#9e9e9e'],
  }),
  ...statusPairs('--payment', {
    paid: ['#dcf7e1', '#006b2d', '#14361d', '#93e4a4'],
    unpaid: ['#feedc9', '#815200', '#392c0c', '#f4c26a'],
    refunded: ['#e1e1e1', '#585858', '#262626', '#9e9e9e'],
  }),
  '--table-bg': ['#ffffff', '#181818', '#ffffff', '#090909'],
  '--table-header-bg': ['#ededed', '#0f0f0f', '#e8e8e8', '#020202'],
  '--table-header-text': ['#585858', '#9e9e9e', '#303030', '#d1d1d1'],
  '--table-row-alt': ['#ededed', '#0f0f0f', '#e8e8e8', '#020202'],
  '--table-row-hover': ['#e1e1e1', '#262626', '#d7d7d7', '#1f1f1f'],
  '--table-text': ['#121212', '#f2f2f2', '#000000', '#ffffff'],
  '--table-free': ['#dcf7e1', '#14361d', '#d9f3dd', '#092c13'],
  '--table-occupied': ['#fde6d6', '#3a2418', '#fbdcc6', '#33190b'],
  '--table-reserved': ['#feedc9', '#392c0c', '#fbe9c6', '#2f2203'],
  '--table-closed': ['#e1e1e1', '#262626', '#d7d7d7', '#1f1f1f'],
  '--state-active-bg': ['#dcf7e1', '#14361d', '#d9f3dd', '#092c13'],
  '--state-active-text': ['#006b2d', '#93e4a4', '#004519', '#aef1bb'],
  '--state-inactive-bg': ['#ededed', '#262626', '#e8e8e8', '#1f1f1f'],
  '--state-inactive-text': ['#585858', '#9e9e9e', '#303030', '#d1d1d1'],
};

/** `{prefix}-{status}-bg` and `{prefix}-{status}-text` from [light bg, light text, dark bg, dark text]. */
function statusPairs(prefix: string, pairs: Record<string, readonly [string, string, string, string]>): Record<string, PerTheme> {
  const out: Record<string, PerTheme> = {};
  for (const [status, [lightBg, lightText, darkBg, darkText]] of Object.entries(pairs)) {
    out[`${prefix}-${status}-bg`] = [lightBg, darkBg, lightBg, darkBg];
    out[`${prefix}-${status}-text`] = [lightText, darkText, lightText, darkText];
  }
  return out;
}

const fontFallback = '"DM Sans Fallback", "DM Sans Fallback Roboto", -apple-system, BlinkMacSystemFont, "Segoe UI"';

/** The shared base scale (`--yds-*`): the same in every theme. */
export const ydsBase: TokenSet = {
  '--yds-brand-tint': '#fde6d6',
  '--yds-brand-light': '#ffa477',
  '--yds-brand-primary': '#c4510a',
  '--yds-brand-deep': '#9a3d05',
  '--yds-brand-gradient': 'linear-gradient(135deg, #ff8950 0%, #c4510a 100%)',
  '--yds-bg': '#f5f5f5',
  '--yds-surface': '#ffffff',
  '--yds-sunken': '#ededed',
  '--yds-sunken-2': '#e1e1e1',
  '--yds-border': '#e1e1e1',
  '--yds-border-strong': '#c4c4c4',
  '--yds-text': '#121212',
  '--yds-text-2': '#484848',
  '--yds-text-3': '#585858',
  '--yds-text-disabled': '#9e9e9e',
  '--yds-dark-bg': '#070707',
  '--yds-dark-surface': '#181818',
  '--yds-dark-sunken': '#0f0f0f',
  '--yds-dark-sunken-2': '#262626',
  '--yds-dark-border': '#262626',
  '--yds-dark-text': '#f2f2f2',
  '--yds-dark-text-2': '#c4c4c4',
  '--yds-dark-text-3': '#9e9e9e',
  '--yds-success': '#00792f',
  '--yds-warning': '#815200',
  '--yds-error': '#bb061e',
  '--yds-info': '#2f5fb3',
  '--yds-amber-text': '#815200',
  '--yds-amber-bg': '#feedc9',
  '--yds-orange-text': '#9a3d05',
  '--yds-orange-bg': '#fde6d6',
  '--yds-red-text': '#b71824',
  '--yds-red-bg': '#ffe7e4',
  '--yds-green-text': '#006b2d',
  '--yds-green-bg': '#dcf7e1',
  '--yds-link': '#9a3d05',
  '--yds-radius-6': '6px',
  '--yds-radius-8': '8px',
  '--yds-radius-10': '10px',
  '--yds-radius-14': '14px',
  '--yds-radius-18': '18px',
  '--yds-radius-full': '9999px',
  '--yds-border-width': '1px',
  '--yds-shadow-1': 'none',
  '--yds-shadow-2': 'none',
  '--yds-shadow-3': 'none',
  '--yds-space-1': '4px',
  '--yds-space-2': '8px',
  '--yds-space-3': '12px',
  '--yds-space-4': '16px',
  '--yds-space-5': '20px',
  '--yds-space-6': '24px',
  '--yds-space-8': '32px',
  '--yds-space-10': '40px',
  '--yds-space-12': '48px',
  '--yds-ease-out': 'cubic-bezier(.16, 1, .3, 1)',
  '--yds-ease-standard': 'cubic-bezier(.2, 0, 0, 1)',
  '--yds-ease-spring': 'cubic-bezier(.34, 1.56, .64, 1)',
  '--yds-font-sans': `"DM Sans", ${fontFallback}, system-ui, sans-serif`,
  '--yds-font-mono': 'ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace',
  '--yds-text-display': '700 2rem/1.2 var(--yds-font-sans)',
  '--yds-text-h1': '700 1.5rem/1.25 var(--yds-font-sans)',
  '--yds-text-h2': '700 1.375rem/1.3 var(--yds-font-sans)',
  '--yds-text-h3': '700 1.25rem/1.3 var(--yds-font-sans)',
  '--yds-text-h4': '700 1.0625rem/1.35 var(--yds-font-sans)',
  '--yds-text-title': '600 1rem/1.4 var(--yds-font-sans)',
  '--yds-text-body': '500 1rem/1.5 var(--yds-font-sans)',
  '--yds-text-body-sm': '500 0.875rem/1.45 var(--yds-font-sans)',
  '--yds-text-label': '600 0.875rem/1.3 var(--yds-font-sans)',
  '--yds-text-caption': '500 0.8125rem/1.4 var(--yds-font-sans)',
  '--yds-text-overline': '700 0.75rem/1.3 var(--yds-font-sans)',
  '--yds-text-button': '600 1rem/1 var(--yds-font-sans)',
  '--yds-text-numeric': '600 1rem/1.3 var(--yds-font-sans)',
  '--yds-text-micro': '700 0.6875rem/1.2 var(--yds-font-sans)',
  '--yds-letter-overline': '0.06em',
  '--yds-letter-tight': '-0.01em',
  '--yds-weight-regular': '400',
  '--yds-weight-medium': '500',
  '--yds-weight-bold': '700',
};

/** Working tokens of the shared layer that are the same in every theme. */
export const sharedStatic: TokenSet = {
  '--y-r-xs': '8px',
  '--y-r-sm': '12px',
  '--y-r': '16px',
  '--y-r-lg': '28px',
  '--y-r-pill': '999px',
  '--y-font': 'var(--yds-font-sans)',
  '--y-ease': '0.18s cubic-bezier(.16, 1, .3, 1)',
  '--y-sticky-top': '88px',
  '--space-1': '4px',
  '--space-2': '8px',
  '--space-3': '12px',
  '--space-4': '16px',
  '--space-5': '24px',
  '--space-6': '32px',
  '--space-7': '48px',
  '--space-8': '64px',
  '--target-min': '48px',
  '--target-comfort': '56px',
  '--target-hero': '72px',
  '--pane-list': '360px',
  '--reading-max': '640px',
  '--page-width': '1200px',
  '--header-height': '64px',
  '--bp-medium': '600px',
  '--bp-expanded': '840px',
  '--bp-large': '1200px',
  '--bp-xlarge': '1600px',
  '--dur-fast': '0.15s',
  '--dur-default': '0.25s',
  '--dur-slow': '0.35s',
  '--dur-hero': '0.5s',
  '--ease-out': 'cubic-bezier(.16, 1, .3, 1)',
  '--ease-standard': 'cubic-bezier(.2, 0, 0, 1)',
  '--ease-spring': 'cubic-bezier(.34, 1.56, .64, 1)',
  '--state-hover': '0.08',
  '--state-focus': '0.1',
  '--state-pressed': '0.1',
  '--state-dragged': '0.16',
  '--state-disabled': '0.38',
  '--font-sans': 'var(--yds-font-sans)',
  '--font-mono': 'var(--yds-font-mono)',
};

/** The app's tokens on the root element, the same in every theme. */
export const appRoot: TokenSet = {
  '--app-font': `"DM Sans", ${fontFallback}, Roboto, sans-serif`,
  '--delivery-green': '#004d37',
  '--delivery-lime': '#ddf91a',
  '--delivery-lime-deep': '#c9e500',
  '--yarvela-radius-xs': 'var(--y-r-xs)',
  '--yarvela-radius-sm': 'var(--y-r-sm)',
  '--yarvela-radius-md': 'var(--y-r-sm)',
  '--yarvela-radius-lg': 'var(--y-r)',
  '--yarvela-radius-xl': 'var(--y-r-lg)',
  '--yarvela-radius-pill': 'var(--y-r-pill)',
  // The kit's brand colours, taken from the working tokens.
  '--q-primary': 'var(--y-accent-solid)',
  '--q-secondary': 'var(--y-accent-deep)',
  '--q-accent': 'var(--y-accent-deep)',
  '--q-positive': 'var(--y-go-solid)',
  '--q-negative': 'var(--y-danger-solid)',
  '--q-warning': 'var(--y-warn)',
  '--q-info': 'var(--y-text-2)',
  '--q-dark': 'var(--y-text)',
  '--q-dark-page': 'var(--y-bg)',
};

/** App tokens that change with the theme's lightness: [light themes, dark themes]. */
export type LightDark = readonly [light: string, dark: string];

/** On the root element, and again on the body while the kit's dark class is on it. */
export const appTones: Readonly<Record<string, LightDark>> = {
  '--yarvela-link': ['#00694a', '#ddf91a'],
  '--yarvela-tone-new': ['#004d37', '#ddf91a'],
  '--yarvela-tone-new-tint': ['#eefba6', '#2c4136'],
};

/** Text on lime: set only in the dark themes. */
export const appDarkOnly: TokenSet = { '--dl-on-lime': '#141414' };

/** The Material-style names, on the root element: light themes, dark themes. */
export const materialBridge: Readonly<Record<string, LightDark>> = {
  '--md-sys-color-primary': ['#004d37', '#ddf91a'],
  '--md-sys-color-on-primary': ['#ffffff', '#0c2b1f'],
  '--md-sys-color-secondary-container': ['#d3e8da', '#2c4136'],
  '--md-sys-color-on-secondary-container': ['#0b1f15', '#cfe9d9'],
  '--md-sys-color-tertiary-container': ['#ddf91a', '#ddf91a'],
  '--md-sys-color-on-tertiary-container': ['#0c2b1f', '#0c2b1f'],
  '--md-sys-color-surface': ['var(--y-bg)', 'var(--y-bg)'],
  '--md-sys-color-surface-container-low': ['var(--y-surface)', 'var(--y-surface)'],
  '--md-sys-color-surface-container': ['var(--y-surface)', 'var(--y-surface)'],
  '--md-sys-color-surface-container-high': ['var(--y-surface-2)', 'var(--y-surface-2)'],
  '--md-sys-color-surface-container-highest': ['var(--y-surface-3)', 'var(--y-surface-3)'],
  '--md-sys-color-on-surface': ['var(--y-text)', 'var(--y-text)'],
  '--md-sys-color-on-surface-variant': ['var(--y-text-2)', 'var(--y-text-2)'],
  '--md-sys-color-inverse-surface': ['#2d322f', '#e0e6e1'],
  '--md-sys-color-inverse-on-surface': ['#eef2ed', '#2d322f'],
  '--md-sys-color-error': ['var(--y-danger)', 'var(--y-danger)'],
};

/** On the page body: light body, dark body (the kit's dark class). */
export const appBody: Readonly<Record<string, LightDark>> = {
  '--yarvela-chart-accent': ['var(--md-sys-color-primary)', 'var(--md-sys-color-primary)'],
  '--passkey-accent': ['var(--md-sys-color-primary)', 'var(--md-sys-color-primary)'],
  '--passkey-on-accent': ['var(--md-sys-color-on-primary)', 'var(--md-sys-color-on-primary)'],
  '--passkey-accent-tint': ['#d3e8da', '#2c4136'],
  // The kit's "dark" colour is the surface on a dark body.
  '--q-dark': ['var(--y-text)', 'var(--y-surface)'],
};

export const isDarkTheme = (theme: ThemeName): boolean => theme.startsWith('dark');
