import type { FastifyBaseLogger } from 'fastify'
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import type { SmsProvider } from './settings.ts'
import type { SmsSender } from './sms.ts'

type TencentSettings = Extract<SmsProvider, { kind: 'tencent' }>

/**
 * Sends codes through Tencent Cloud's SMS (its official SDK, API 2021-01-11), with the operator's
 * signature and a template whose one parameter is the code. A refusal or a time-out is logged with
 * the provider's error code, never with the number or the code, and fails the send.
 */
export function tencentSender(s: TencentSettings, log: FastifyBaseLogger): SmsSender {
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: s.secretId, secretKey: s.secretKey },
    region: s.region,
    profile: { httpProfile: { endpoint: s.api.host, protocol: s.api.protocol + '//', reqTimeout: s.timeoutMs / 1000 } },
  })
  return {
    async send(phone, code) {
      let status: string
      try {
        const reply = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: s.appId, SignName: s.signName, TemplateId: s.templateId, TemplateParamSet: [code],
        })
        status = reply.SendStatusSet?.[0]?.Code ?? 'NoSendStatus'
      } catch (e) {
        // The SDK's error carries the API's code; without an answer there is none, only its message.
        status = (e as { code?: string }).code || `NoAnswer (${(e as Error).message.replace(/\s*(at:\s*)?https?:\/\/\S+/g, '').trim()})`
      }
      if (status === 'Ok') return
      log.warn({ provider: 'tencent', providerError: status }, 'SMS send failed')
      throw new Error(`SMS provider: ${status}`)
    },
  }
}
