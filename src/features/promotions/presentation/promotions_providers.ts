import { atom } from 'jotai';

import { asyncProvider } from '@/core/state/providers';
import { httpClientProvider, servicesProvider } from '@/core/state/services';

import { PromotionsApi } from '../data/promotions_api';
import { PromotionsRepository } from '../data/promotions_repository';
import type { Promotion } from '../domain/promotion';

/** Query keys of the promotions. */
export const kPromotionsQueryKeys = { promotions: ['promotions'] } as const;

/** The most cards the strip shows. */
export const kMaxPromotions = 5;

export const promotionsRepositoryProvider = atom((get) => {
  const { settings, boxStore } = get(servicesProvider);
  return new PromotionsRepository(new PromotionsApi(get(httpClientProvider), settings), boxStore);
});

/** The promotions the strip shows: loaded once per run, never refreshed. */
export const promotionsProvider = asyncProvider<Promotion[]>({
  root: kPromotionsQueryKeys.promotions,
  load: async (get) => (await get(promotionsRepositoryProvider).getPromotions()).slice(0, kMaxPromotions),
});
