/**
 * Settings of the build. Each is read from one of the `clientSettings` variables of the build
 * environment (see the README for the defaults); nothing here can be changed by the member.
 */
export interface Config {
  /** API base address: absolute, ends in "/". */
  readonly serverUrl: string;
  /** Picture upload service address. */
  readonly uploadFile: string;
  /** While true no analytics event leaves the app. */
  readonly isdebug: boolean;
  /** The OS name the web build reports ("Android" or "iOS"). */
  readonly webOsName: 'Android' | 'iOS';
  /** Whether the sim/ stand-ins replace services a desktop browser lacks. */
  readonly sim: boolean;
  /** Version of the installed application resources. */
  readonly appVersion: string;
  /** The customer-service telephone number the membership and account screens show. */
  readonly contactPhone: string;
  /** The credentials every proof-picture upload carries; the upload service checks them. */
  readonly uploadCredentials: UploadCredentials;
  /** Whom members reach on the about screen: customer service (its phone is `contactPhone`) and business enquiries. */
  readonly contacts: { readonly service: ContactSet; readonly business: ContactSet };
  /** The operator's notice at the foot of the about screen. */
  readonly operatorNotice: string;
  /** The points-mall page: the admin site's address and "DuibaList?memberId=", the member's id to follow. */
  readonly mallUrl: string;
  /** The image host prefix that old avatar addresses carry; the upload address replaces it. */
  readonly oldImagePrefix: string;
}

/** One way of reaching the operator, shown as it is set. */
export interface ContactSet {
  readonly phone: string;
  readonly qq: string;
  readonly wechat: string;
}

/** The three values the upload service knows the app's proof uploads by: the same for every member. */
export interface UploadCredentials {
  /** A 10-digit decimal number. */
  readonly timestamp: string;
  /** A 32-character lowercase hexadecimal text. */
  readonly token: string;
  /** A 10-digit decimal number. */
  readonly uid: string;
}

/**
 * The build variables the client reads, and the only ones the build puts into the public bundle:
 * the service's settings share the TROVANA_ prefix and must stay out of it.
 */
export const clientSettings = [
  'TROVANA_SERVER_URL',
  'TROVANA_UPLOAD_URL',
  'TROVANA_ISDEBUG',
  'TROVANA_OS_NAME',
  'TROVANA_SIM',
  'TROVANA_CONTACT_PHONE',
  'TROVANA_CONTACT_QQ',
  'TROVANA_CONTACT_WECHAT',
  'TROVANA_BUSINESS_PHONE',
  'TROVANA_BUSINESS_QQ',
  'TROVANA_BUSINESS_WECHAT',
  'TROVANA_OPERATOR_NOTICE',
  'TROVANA_UPLOAD_TIMESTAMP',
  'TROVANA_UPLOAD_TOKEN',
  'TROVANA_UPLOAD_UID',
  'TROVANA_ADMIN_URL',
  'TROVANA_OLD_IMAGE_PREFIX',
] as const;

export type BuildEnv = Partial<Record<(typeof clientSettings)[number], string | undefined>>;

/** Scheme and host of an address ("https://files.example.test"); the address itself when it is none. */
function hostOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address.replace(/\/+$/, '');
  }
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** "true"/"1" or "false"/"0"; anything else (a typo) leaves the setting at its default. */
function flag(text: string | undefined, fallback: boolean): boolean {
  const word = text?.trim().toLowerCase();
  if (word === 'true' || word === '1') return true;
  if (word === 'false' || word === '0') return false;
  return fallback;
}

/**
 * Works the settings out of the build environment. An empty API address means "the origin the
 * client was served from", which is how `npm start` serves it.
 */
export function readConfig(env: BuildEnv, origin: string, appVersion: string): Config {
  const serverUrl = withSlash(env.TROVANA_SERVER_URL?.trim() || withSlash(origin));
  const uploadFile = env.TROVANA_UPLOAD_URL?.trim() || `${serverUrl}upload`;
  const contactPhone = env.TROVANA_CONTACT_PHONE?.trim() || '400-000-0000';
  const adminSite = withSlash(env.TROVANA_ADMIN_URL?.trim() || `${serverUrl}admin`);
  return {
    serverUrl,
    uploadFile,
    isdebug: flag(env.TROVANA_ISDEBUG, true),
    webOsName: env.TROVANA_OS_NAME?.trim() === 'iOS' ? 'iOS' : 'Android',
    sim: flag(env.TROVANA_SIM, true),
    appVersion,
    contactPhone,
    // Deployment values with no default: a build without them sends empty credentials, which the
    // upload service refuses.
    uploadCredentials: {
      timestamp: env.TROVANA_UPLOAD_TIMESTAMP?.trim() ?? '',
      token: env.TROVANA_UPLOAD_TOKEN?.trim() ?? '',
      uid: env.TROVANA_UPLOAD_UID?.trim() ?? '',
    },
    contacts: {
      service: { phone: contactPhone, qq: env.TROVANA_CONTACT_QQ?.trim() || '800000000', wechat: env.TROVANA_CONTACT_WECHAT?.trim() || 'trovana_kefu' },
      business: {
        phone: env.TROVANA_BUSINESS_PHONE?.trim() || '400-000-0001',
        qq: env.TROVANA_BUSINESS_QQ?.trim() || '800000001',
        wechat: env.TROVANA_BUSINESS_WECHAT?.trim() || 'trovana_bd',
      },
    },
    operatorNotice: env.TROVANA_OPERATOR_NOTICE?.trim() || '任务奖励以平台审核结果为准，如有疑问请联系客服。',
    mallUrl: `${adminSite}DuibaList?memberId=`,
    oldImagePrefix: env.TROVANA_OLD_IMAGE_PREFIX?.trim() || `${hostOf(uploadFile)}/imgupload/`,
  };
}
