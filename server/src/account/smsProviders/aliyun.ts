import Dysmsapi, { QuerySmsTemplateRequest, SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';

import {
  SmsSendError,
  templatesChecked,
  thrownCode,
  type SmsFailure,
  type SmsProviderGateway,
} from './gateway';
import type { SmsProviderSettings } from './settings';

// Aliyun SMS (Dysmsapi 2017-05-25, SendSms) through Aliyun's own SDK, which signs each request
// (ACS3-HMAC-SHA256). The template's one variable is ${code}.

const ALIYUN_ENDPOINT = 'dysmsapi.aliyuncs.com';

/** How the student is told of each of Aliyun's codes (its API error codes). */
export function aliyunFailure(code: string): SmsFailure {
  if (code === 'isv.BUSINESS_LIMIT_CONTROL') return 'limited';
  if (code === 'isv.MOBILE_NUMBER_ILLEGAL' || code === 'isv.PHONE_NUMBER_ILLEGAL') return 'number';
  // The school's account, keys, sign name, templates, balance or its own daily limit.
  if (/^(isv\.|InvalidAccessKeyId|SignatureDoesNotMatch|Forbidden|isp\.RAM_)/.test(code)) {
    return 'service';
  }
  return 'failed';
}

export function aliyunGateway(settings: SmsProviderSettings): SmsProviderGateway {
  const { endpoint } = settings;
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.keyId,
      accessKeySecret: settings.keySecret,
      endpoint: endpoint?.host ?? ALIYUN_ENDPOINT,
      protocol: endpoint?.protocol === 'http:' ? 'http' : 'https',
      connectTimeout: 5_000,
      readTimeout: 10_000,
    }),
  );
  return {
    // Asks the state of each template (QuerySmsTemplate): 1 is approved.
    check: () =>
      templatesChecked(settings, async (templateCode) => {
        const { body } = await client.querySmsTemplate(
          new QuerySmsTemplateRequest({ templateCode }),
        );
        if (body?.code !== 'OK') return `refused: ${body?.code ?? 'no answer'}`;
        return body.templateStatus === 1 ? null : `not approved (state ${body.templateStatus})`;
      }),

    async send({ phone, template, code }) {
      let answer: { code?: string } | undefined;
      try {
        const response = await client.sendSms(
          new SendSmsRequest({
            phoneNumbers: phone,
            signName: settings.signName,
            templateCode: settings.templates[template],
            templateParam: JSON.stringify({ code }),
          }),
        );
        answer = response.body;
      } catch (error) {
        const providerCode = thrownCode(error);
        throw new SmsSendError('aliyun', providerCode, aliyunFailure(providerCode));
      }
      // A refusal may come as an answer whose Code is not OK.
      const providerCode = answer?.code ?? 'no answer';
      if (providerCode !== 'OK') {
        throw new SmsSendError('aliyun', providerCode, aliyunFailure(providerCode));
      }
    },
  };
}
