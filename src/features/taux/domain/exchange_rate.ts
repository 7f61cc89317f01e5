import { recordClass } from '@/core/record/record_class';

/** The eight currencies of the rates feed, in the order every list of rates follows. */
export const kCurrencyCodes = ['XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES', 'USD', 'CNY'] as const;

export type CurrencyCode = (typeof kCurrencyCodes)[number];

type ExchangeRateFields = {
  code: string;
  /** Units of the currency for 1 EUR. */
  rate: number;
  /** The previous day's rate; always null for a fixed parity. */
  yesterday: number | null;
  /** True for a currency whose parity to the euro is fixed. */
  fixed: boolean;
};

/** What one euro buys of a currency, with the previous day's rate when the currency floats. */
export class ExchangeRate extends recordClass<ExchangeRateFields>() {
  constructor(fields: Omit<ExchangeRateFields, 'yesterday'> & { yesterday?: number | null }) {
    super({ code: fields.code, rate: fields.rate, yesterday: fields.fixed ? null : (fields.yesterday ?? null), fixed: fields.fixed });
  }

  /** Change since yesterday in percent, unrounded; null without a usable previous rate. */
  get changePercent(): number | null {
    const { yesterday } = this;
    if (this.fixed || yesterday === null || yesterday === 0) return null;
    return ((this.rate - yesterday) / yesterday) * 100;
  }

  /** Null when there is no change to show; an unchanged rate is not up. */
  get isUp(): boolean | null {
    if (this.changePercent === null || this.yesterday === null) return null;
    return this.rate > this.yesterday;
  }
}

/** The euro as a ninth choice of the converter: the pivot, 1 EUR = 1 EUR. */
export const kEuroRate = new ExchangeRate({ code: 'EUR', rate: 1.0, fixed: true });
