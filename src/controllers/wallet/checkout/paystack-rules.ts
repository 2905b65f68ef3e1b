/** The addresses that end a Paystack checkout: each is verified, never taken as paid. */
import { buildConfig, type BuildConfig } from '@/constant/build-config';

export interface PaystackRuleInput {
  reference: string;
  /** The text form of the settings' `callbackURL` ("null" when absent). */
  callBackUrl: string;
}

export function paystackEndAddresses(input: PaystackRuleInput, config: BuildConfig = buildConfig): string[] {
  const query = `?trxref=${input.reference}&reference=${input.reference}`;
  return [
    `${config.webFrontEndUrl}/success${query}`,
    `${input.callBackUrl}${query}`,
    config.paystackSampleCallbackUrl,
    config.paystackCloseUrl,
    config.paystackLoginUrl,
  ];
}

/** Whether the reported address ends the payment (compared whole). */
export function isPaystackEnd(
  address: string,
  input: PaystackRuleInput,
  config: BuildConfig = buildConfig,
): boolean {
  return paystackEndAddresses(input, config).includes(address);
}
