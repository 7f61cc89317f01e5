import { usePathname } from 'expo-router';
import { useEffect, type ReactNode } from 'react';

import { uiPlatform } from '@/core/platform/ui_platform';
import { useL10n } from '@/l10n/l10n_context';

import { pageTitleFor } from './page_title';

/**
 * On the web, keeps the page's title on the current screen and its language
 * on the language flag, so that a screen reader reads French with a French
 * voice. Nothing to do elsewhere.
 */
export function DocumentHead(): ReactNode {
  const pathname = usePathname();
  const { t, languageCode } = useL10n();
  useEffect(() => {
    uiPlatform.setDocumentHead(languageCode, pageTitleFor(pathname, t));
  }, [pathname, t, languageCode]);
  return null;
}
