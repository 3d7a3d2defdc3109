import type { ShareContract, ShareOutcome } from './types';

export interface ShareNavigator {
  share?: (data: { text?: string }) => Promise<void>;
  canShare?: (data: { text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's share sheet where it has one (phones, some desktops); elsewhere
 * the link is copied, and the view says so.
 */
export function browserShare(nav: ShareNavigator | undefined): ShareContract {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      const data = { text };
      if (nav?.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          // Closing the sheet is the user's choice, not a failure.
          if (error instanceof Error && error.name === 'AbortError') return 'shared';
          // Refused (no user gesture, a policy): fall back to the clipboard.
        }
      }
      if (nav?.clipboard) {
        try {
          await nav.clipboard.writeText(text);
          return 'copied';
        } catch {
          // No permission for the clipboard either.
        }
      }
      return 'unavailable';
    },
  };
}
