// Settings of the installation (web build). See app.config.ts for where they come from.
import { normaliseBaseUrl, readSettings } from './platform/settings';

const settings = readSettings();

// The reference server serves the web build itself, so without a setting the app server is the
// origin the page came from.
function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** Base address of the app server, ending with "/". */
export const apiBaseUrl = normaliseBaseUrl(settings.apiBaseUrl || pageOrigin());

/** User name of the payment provider's WeChat mini program. */
export const payMiniProgramId = settings.payMiniProgramId;

/** The openid sent with a VIP course order paid through WeChat Pay. */
export const vipPayOpenId = settings.vipPayOpenId;
