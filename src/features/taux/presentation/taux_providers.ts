import { atom } from 'jotai';

import { ratesHistoryStoreProvider } from '@/core/rates_history/rates_history_providers';
import { asyncProvider } from '@/core/state/providers';
import { httpClientProvider, servicesProvider } from '@/core/state/services';

import { RatesApi } from '../data/rates_api';
import { RatesRepository, type RatesLoad } from '../data/rates_repository';

/** Query keys of the rates feature. */
export const kTauxQueryKeys = {
  rates: ['taux', 'rates'],
} as const;

export const ratesRepositoryProvider = atom((get) => {
  const { settings, boxStore, now } = get(servicesProvider);
  return new RatesRepository(new RatesApi(get(httpClientProvider), settings), boxStore, {
    recorder: get(ratesHistoryStoreProvider),
    now,
  });
});

/** The rates of the Rates tab: live, or the offline copy. Reloads only when invalidated. */
export const ratesProvider = asyncProvider<RatesLoad>({
  root: kTauxQueryKeys.rates,
  load: (get) => get(ratesRepositoryProvider).getRates(),
});

/** Code of the currency converted from. */
export const sourceCurrencyProvider = atom('EUR');
/** Code of the currency converted to. */
export const selectedCurrencyProvider = atom('XOF');
/** The amount typed, in the source currency whatever it is. */
export const eurAmountProvider = atom(0);
