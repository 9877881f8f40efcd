import type { SmsProviderGateway } from './gateway';
import { aliyunGateway } from './aliyun';
import type { SmsProviderSettings } from './settings';
import { tencentGateway } from './tencent';

export { smsProviderSettings, type SmsProviderSettings } from './settings';

/** The gateway of the school's provider. */
export function smsProviderGateway(settings: SmsProviderSettings): SmsProviderGateway {
  return settings.provider === 'aliyun' ? aliyunGateway(settings) : tencentGateway(settings);
}
