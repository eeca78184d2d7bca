// The Basic page's four web links: three pages of the web site and the community chat.
import { settings } from '../../shared/settings';

export interface BasicLink {
  readonly title: string;
  readonly url: string;
}

function onSite(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

/** The link rows in page order, built from the web site's base and the chat invite. */
export function basicLinks(webBase: string = settings.webBase, chatInvite: string = settings.chatInvite): readonly BasicLink[] {
  return [
    { title: 'Help Center', url: onSite(webBase, '/tavrel/keyboard/support') },
    { title: 'Contact us', url: chatInvite },
    { title: 'Terms of Use', url: onSite(webBase, '/tavrel/keyboard/terms-of-use') },
    { title: 'Privacy Policy', url: onSite(webBase, '/tavrel/keyboard/privacy-policy') },
  ];
}
