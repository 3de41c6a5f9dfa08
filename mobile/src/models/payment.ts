import type { PaymentMethodsView, PaymentOrderView, PaymentSettingsView } from '@skirmora/contract';

import type { JsonValue } from '@/core/json';
import { RecordReader, type RecordData } from '@/models/reader';

/** The ways a player may add money, as the server offers them. */
export class PaymentMethods {
  readonly razorpayEnabled!: boolean;
  readonly razorpayMock!: boolean;
  readonly manualUpiEnabled!: boolean;
  readonly upiId!: string | undefined;
  readonly upiName!: string | undefined;
  readonly qrFileId!: string | undefined;
  readonly note!: string | undefined;
  readonly minDepositPaise!: number;
  readonly maxDepositPaise!: number;
  readonly anyEnabled!: boolean;

  constructor(data: RecordData<PaymentMethods>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PaymentMethods {
    const r = RecordReader.of<PaymentMethodsView>(json, 'payment methods');
    const razorpay = r.objectOrEmpty('razorpay');
    const upi = r.objectOrEmpty('manualUpi');
    razorpay.optionalText('keyId'); // not kept, but a key of the wrong kind is still refused
    return new PaymentMethods({
      razorpayEnabled: razorpay.flag('enabled'),
      razorpayMock: razorpay.flag('mock'),
      manualUpiEnabled: upi.flag('enabled'),
      upiId: upi.optionalText('upiId'),
      upiName: upi.optionalText('upiName'),
      qrFileId: upi.optionalText('qrFileId'),
      note: upi.optionalText('note'),
      minDepositPaise: r.wholeNumber('minDepositPaise'),
      maxDepositPaise: r.wholeNumber('maxDepositPaise'),
      anyEnabled: r.flag('anyEnabled'),
    });
  }
}

/** The payment configuration as hosts see and edit it. */
export class PaymentSettings {
  readonly razorpayEnabled!: boolean;
  readonly manualUpiEnabled!: boolean;
  readonly upiId!: string | undefined;
  readonly upiName!: string | undefined;
  readonly upiNote!: string | undefined;
  readonly qrFileId!: string | undefined;
  readonly razorpayConfigured!: boolean;
  readonly gatewayMode!: string;
  readonly minDepositPaise!: number;
  readonly maxDepositPaise!: number;

  constructor(data: RecordData<PaymentSettings>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): PaymentSettings {
    const r = RecordReader.of<PaymentSettingsView>(json, 'payment settings');
    return new PaymentSettings({
      razorpayEnabled: r.flag('razorpayEnabled'),
      manualUpiEnabled: r.flag('manualUpiEnabled'),
      upiId: r.optionalText('upiId'),
      upiName: r.optionalText('upiName'),
      upiNote: r.optionalText('upiNote'),
      qrFileId: r.optionalText('qrFileId'),
      razorpayConfigured: r.flag('razorpayConfigured'),
      gatewayMode: r.textOr('gatewayMode', 'mock'),
      minDepositPaise: r.wholeNumber('minDepositPaise'),
      maxDepositPaise: r.wholeNumber('maxDepositPaise'),
    });
  }
}

/** The checkout order the server created for an online deposit. */
export class DepositOrder {
  readonly orderId!: string;
  /** The server runs its mock gateway and lets the app confirm the order at once. */
  readonly mockConfirmable!: boolean;
  /** The gateway's hosted payment page for this order, when it has one. */
  readonly checkoutUrl!: string | undefined;

  constructor(data: RecordData<DepositOrder>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): DepositOrder {
    const r = RecordReader.of<PaymentOrderView>(json, 'deposit order');
    return new DepositOrder({
      orderId: r.text('orderId'),
      mockConfirmable: r.flag('mockConfirmable'),
      checkoutUrl: r.optionalText('checkoutUrl'),
    });
  }
}

/** Where an online deposit stands on the server. */
export class DepositStatus {
  readonly orderId!: string;
  /** CREATED (not paid yet), PAID, EXPIRED, CANCELLED or MISMATCH; anything else reads as CREATED. */
  readonly status!: string;
  readonly amountPaise!: number;

  constructor(data: RecordData<DepositStatus>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): DepositStatus {
    const r = RecordReader.of(json, 'deposit status');
    return new DepositStatus({
      orderId: r.text('orderId'),
      status: r.textOr('status', 'CREATED'),
      amountPaise: r.wholeNumber('amountPaise'),
    });
  }
}
