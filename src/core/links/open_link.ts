import { Linking } from 'react-native';

import { isOpenable, type LinkOrigin } from './link_policy';

/**
 * Hands a link to the system (browser, or the app that owns the link; the mail
 * app for mailto:). A link that does not parse, that is refused by the link
 * policy, or that no application accepts opens nothing, silently.
 */
export async function openLink(text: string, origin: LinkOrigin = 'remote'): Promise<void> {
  if (!isOpenable(text, origin)) return;
  try {
    await Linking.openURL(text);
  } catch {
    // No application accepts the link: the product shows nothing in that case.
  }
}
