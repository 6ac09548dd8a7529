// Build-time settings. Every value comes from a VITE_* variable at build time; the defaults point at
// the reference service, which serves the app, the API and the fixed pictures from one origin.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Scheme and host of the service, no path. Empty means the origin that served the app. */
function sameOriginDefault(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

export const config = {
  /** The service's base address (scheme and host). */
  apiBase: setting('VITE_API_BASE', sameOriginDefault()),
  /** Base address of the download host; the part of an episode address after "/episode/" is appended. */
  downloadHost: setting('VITE_DOWNLOAD_HOST', `${sameOriginDefault()}/download/`),
  /** Host of the fixed pictures (resolver error pictures, default avatar, chat header, intro picture). */
  imageHost: setting('VITE_IMAGE_HOST', `${sameOriginDefault()}/images/`),
  /** Picture shown when an episode cannot be resolved. */
  resolverErrorImage: setting('VITE_RESOLVER_ERROR_IMAGE', 'resolver-error.svg'),
  /** Picture shown when an episode is reported broken. */
  resolverReportImage: setting('VITE_RESOLVER_REPORT_IMAGE', 'resolver-report.svg'),
  /** Outside picture of the third introduction page. */
  introPicture: setting('VITE_INTRO_PICTURE', 'intro-watch.svg'),
  /** Avatar shown when an account has no picture. */
  defaultAvatar: setting('VITE_DEFAULT_AVATAR', 'default-avatar.svg'),
  /** Header picture of the public chat screen. */
  chatHeaderImage: setting('VITE_CHAT_HEADER_IMAGE', 'chat-header.svg'),
  /** Series-address prefix of the outside anime site (scheme, host and "/anime/"), stripped by the series page. */
  seriesPrefix: setting('VITE_SERIES_PREFIX', 'https://anime.example.org/anime/'),
  /** Fixed client User-Agent value for header set A+UA and the video requests. */
  userAgent: setting('VITE_USER_AGENT', 'Tavora/1.0 (Android; Mobile)'),
  /** Banner ad unit; empty means no ads (every banner reports failed). */
  bannerAdUnit: setting('VITE_BANNER_AD_UNIT', ''),
  /** Privacy-policy page. */
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', `${sameOriginDefault()}/privacy.html`),
  /** Support contacts shown in failure messages. */
  supportInstagram: setting('VITE_SUPPORT_INSTAGRAM', '@tavora.id'),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'dukungan@tavora.example'),
  /** Account that sees the profile tab's "Debug" button. */
  debugEmailProfile: setting('VITE_DEBUG_EMAIL_PROFILE', 'dev@tavora.example'),
  /** Account that sees the episode player's debug information. */
  debugEmailPlayer: setting('VITE_DEBUG_EMAIL_PLAYER', 'dev@tavora.example'),
  /** Labels of the three comment-card tier badges, separated by commas. */
  tierLabels: setting('VITE_TIER_LABELS', 'Pendukung,Sahabat,Legenda').split(','),
  /** Google sign-in client id; empty means the demo account chooser of the reference service. */
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
} as const;

/** Address of a fixed picture: absolute addresses stand as they are, names hang below the image host. */
export function imageUrl(nameOrUrl: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(nameOrUrl) ? nameOrUrl : config.imageHost + nameOrUrl;
}
