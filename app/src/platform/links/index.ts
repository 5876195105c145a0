import type { Links } from './types';

// Browsers know "sms:" but not Android's "smsto:"; both take the number as path and a body parameter.
function browserUri(uri: string): string {
  return uri.replace(/^smsto:/i, 'sms:');
}

// A browser cannot tell whether an app took a custom scheme: only an exception counts as failure.
export const links = {
  async open(uri) {
    try {
      const target = browserUri(uri);
      // Pages open beside the app; "sms:", "mailto:" and "tel:" go through the page itself, which
      // hands them to the system's app for the scheme and stays where it is.
      if (/^https?:/i.test(target)) window.open(target, '_blank', 'noopener');
      else window.open(target, '_self');
      return true;
    } catch {
      return false;
    }
  },
  // Opening a "geo:" address in the page neither fails nor opens anything.
  handlesGeoUris: false,
} satisfies Links;
export type { Links } from './types';
