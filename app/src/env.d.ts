/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly TROVANA_SERVER_URL?: string;
  readonly TROVANA_UPLOAD_URL?: string;
  readonly TROVANA_ISDEBUG?: string;
  readonly TROVANA_OS_NAME?: string;
  readonly TROVANA_SIM?: string;
  readonly TROVANA_CONTACT_PHONE?: string;
  readonly TROVANA_CONTACT_QQ?: string;
  readonly TROVANA_CONTACT_WECHAT?: string;
  readonly TROVANA_BUSINESS_PHONE?: string;
  readonly TROVANA_BUSINESS_QQ?: string;
  readonly TROVANA_BUSINESS_WECHAT?: string;
  readonly TROVANA_OPERATOR_NOTICE?: string;
  readonly TROVANA_UPLOAD_TIMESTAMP?: string;
  readonly TROVANA_UPLOAD_TOKEN?: string;
  readonly TROVANA_UPLOAD_UID?: string;
  readonly TROVANA_OLD_IMAGE_PREFIX?: string;
}
