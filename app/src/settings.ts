/**
 * Build-time settings. Every value comes from a `VITE_*` variable; the defaults make a local
 * build work against the local server, which serves the app, the API and the files on one port.
 * None of these is a secret: the map keys are browser keys restricted by the map service.
 */
const env = import.meta.env;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';
}

function root(value: string | undefined): string {
  return (value || pageOrigin()).replace(/\/+$/, '');
}

export const apiRoot = root(env.VITE_API_ROOT);
/** The file root; stored file names are shown by putting it directly in front of them. */
export const fileRoot = root(env.VITE_FILE_ROOT);
export const downloadUrl = fileRoot;
export const apiBase = apiRoot + '/app-api/';
export const uploadUrl = fileRoot + '/common/upload';

/** Every server call and upload gives up after this long and fails as a transport failure. */
export const requestTimeoutMs = 60000;

export const amapKey = env.VITE_AMAP_KEY ?? '';
export const amapSearchKey = env.VITE_AMAP_SEARCH_KEY ?? '';
export const legalNotice = env.VITE_LEGAL_NOTICE ?? '';
export const operatorName = env.VITE_OPERATOR_NAME ?? '';
export const mapPolicyUrl = env.VITE_MAP_POLICY_URL ?? '';
