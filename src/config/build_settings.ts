/**
 * Every build setting of the app. Values come from EXPO_PUBLIC_* variables, which Expo inlines at
 * build time; the defaults point at the local services so that a plain `npm start` works.
 * Expo only inlines `process.env.EXPO_PUBLIC_X` written out literally, so each one is spelt here.
 */

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const devKey = 'a1b2c3d4e5f60-0123456789abc-fedcba9876543';

export interface CloudBackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export interface BuildSettings {
  readonly arClientKey: string;
  readonly arInitEndpoint: string;
  readonly linkCheckEndpoint: string;
  readonly publisherSiteUrl: string;
  readonly publisherSiteLabel: string;
  readonly supportMailAddress: string;
  readonly infoSocialPageUrl: string;
  readonly infoPlimSiteUrl: string;
  readonly infoGadgetsSiteUrl: string;
  readonly infoMailAddress: string;
  readonly cloud: CloudBackendOptions;
  /** WebSocket address of an engine outside the app; empty when none is configured. */
  readonly arEngineUrl: string;
  /**
   * Path prefixes on the app's own web origin that hold content for the in-app web view (the
   * local services' demo pages). Every other address on that origin is the app itself.
   */
  readonly webViewContentPaths: readonly string[];
}

const publisherSiteUrl = pick(process.env.EXPO_PUBLIC_PUBLISHER_SITE_URL, '/demo/site');

export const buildSettings: BuildSettings = {
  arClientKey: pick(process.env.EXPO_PUBLIC_AR_CLIENT_KEY, devKey),
  arInitEndpoint: pick(process.env.EXPO_PUBLIC_AR_INIT_ENDPOINT, '/ar/v1/init'),
  linkCheckEndpoint: pick(process.env.EXPO_PUBLIC_LINK_CHECK_ENDPOINT, '/api/assets/link'),
  publisherSiteUrl,
  publisherSiteLabel: pick(process.env.EXPO_PUBLIC_PUBLISHER_SITE_LABEL, 'zelvo.demo'),
  supportMailAddress: pick(process.env.EXPO_PUBLIC_SUPPORT_MAIL_ADDRESS, 'assistenza@zelvo.demo'),
  infoSocialPageUrl: pick(process.env.EXPO_PUBLIC_INFO_SOCIAL_PAGE_URL, '/demo/social'),
  infoPlimSiteUrl: pick(process.env.EXPO_PUBLIC_INFO_PLIM_SITE_URL, '/demo/plim'),
  infoGadgetsSiteUrl: pick(process.env.EXPO_PUBLIC_INFO_GADGETS_SITE_URL, '/demo/gadgets'),
  infoMailAddress: pick(process.env.EXPO_PUBLIC_INFO_MAIL_ADDRESS, 'info@zelvo.demo'),
  cloud: {
    apiKey: pick(process.env.EXPO_PUBLIC_CLOUD_API_KEY, 'dev-cloud-api-key'),
    appId: pick(process.env.EXPO_PUBLIC_CLOUD_APP_ID, '1:000000000000:web:0000000000000000'),
    messagingSenderId: pick(process.env.EXPO_PUBLIC_CLOUD_MESSAGING_SENDER_ID, '000000000000'),
    projectId: pick(process.env.EXPO_PUBLIC_CLOUD_PROJECT_ID, 'zelvo-rediz-dev'),
    databaseURL: pick(process.env.EXPO_PUBLIC_CLOUD_DATABASE_URL, 'http://127.0.0.1:8080/cloud-db'),
    storageBucket: pick(process.env.EXPO_PUBLIC_CLOUD_STORAGE_BUCKET, 'zelvo-rediz-dev.local'),
  },
  arEngineUrl: pick(process.env.EXPO_PUBLIC_AR_ENGINE_URL, ''),
  webViewContentPaths: pathList(pick(process.env.EXPO_PUBLIC_WEB_VIEW_CONTENT_PATHS, '/demo/')),
};

/** A comma-separated list of path prefixes; each begins and ends with "/". */
function pathList(value: string): string[] {
  return value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.startsWith('/') && p.endsWith('/'));
}

/** The trial page of the info screen hangs off the Plim site. */
export const infoTrialPageUrl = buildSettings.infoPlimSiteUrl + '/prova';

/** The drawer's discover item opens this page of the publisher's site. */
export const discoverPageUrl = publisherSiteUrl + '/scopri_zelvosmart/';
