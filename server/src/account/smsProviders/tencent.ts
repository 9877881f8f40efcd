import { sms } from 'tencentcloud-sdk-nodejs-sms';

import {
  SmsSendError,
  templatesChecked,
  thrownCode,
  type SmsFailure,
  type SmsProviderGateway,
} from './gateway';
import type { SmsProviderSettings } from './settings';

// Tencent Cloud SMS (API 2021-01-11, SendSms) through Tencent's own SDK, which signs each request
// (TC3-HMAC-SHA256). The template's one parameter {1} is the code.

const TENCENT_ENDPOINT = 'sms.tencentcloudapi.com';
/** SMS answers in any region for every number; Guangzhou is the one Tencent's examples use. */
const REGION = 'ap-guangzhou';

/** How the student is told of each of Tencent's codes (its SendSms error codes). */
export function tencentFailure(code: string): SmsFailure {
  if (/^LimitExceeded\.(PhoneNumber|DeliveryFrequency)/.test(code)) return 'limited';
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber') return 'number';
  if (code === 'FailedOperation.PhoneNumberInBlacklist') return 'number';
  if (/^(InternalError|RequestLimitExceeded)/.test(code)) return 'failed';
  // The school's keys, SmsSdkAppId, sign name, templates, package balance or daily limit.
  if (
    /^(AuthFailure|UnauthorizedOperation|FailedOperation|InvalidParameter|LimitExceeded)/.test(code)
  ) {
    return 'service';
  }
  return 'failed';
}

export function tencentGateway(settings: SmsProviderSettings): SmsProviderGateway {
  const { endpoint } = settings;
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.keyId, secretKey: settings.keySecret },
    region: REGION,
    profile: {
      httpProfile: {
        endpoint: endpoint?.host ?? TENCENT_ENDPOINT,
        protocol: endpoint?.protocol === 'http:' ? 'http://' : 'https://',
        reqTimeout: 10,
      },
    },
  });
  return {
    // Asks the state of each template (DescribeSmsTemplateList): 0 is approved.
    check: () =>
      templatesChecked(settings, async (id) => {
        const answer = await client.DescribeSmsTemplateList({
          TemplateIdSet: [Number(id)],
          International: 0,
        });
        const status = answer.DescribeTemplateStatusSet?.[0]?.StatusCode;
        return status === 0 ? null : `not approved (state ${status ?? 'unknown'})`;
      }),

    async send({ phone, template, code }) {
      let status: { Code?: string } | undefined;
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templates[template],
          TemplateParamSet: [code],
        });
        status = answer.SendStatusSet?.[0];
      } catch (error) {
        const providerCode = thrownCode(error);
        throw new SmsSendError('tencent', providerCode, tencentFailure(providerCode));
      }
      // The request passes and the number's own status tells whether the text went.
      const providerCode = status?.Code ?? 'no status';
      if (providerCode !== 'Ok') {
        throw new SmsSendError('tencent', providerCode, tencentFailure(providerCode));
      }
    },
  };
}
