// Settings of the installation (native builds). See app.config.ts for where they come from.
import { normaliseBaseUrl, readSettings } from './platform/settings';

const settings = readSettings();

// With no setting a native build talks to a server on the device itself, which is right for a
// simulator on the development machine only: a phone or the Android emulator (which reaches the
// host at 10.0.2.2) needs EXPO_PUBLIC_API_BASE_URL set at build time.
const DEVELOPMENT_BASE_URL = 'http://localhost:8080/';

/** Base address of the app server, ending with "/". */
export const apiBaseUrl = settings.apiBaseUrl
  ? normaliseBaseUrl(settings.apiBaseUrl)
  : DEVELOPMENT_BASE_URL;

/** User name of the payment provider's WeChat mini program. */
export const payMiniProgramId = settings.payMiniProgramId;

/** The openid sent with a VIP course order paid through WeChat Pay. */
export const vipPayOpenId = settings.vipPayOpenId;
