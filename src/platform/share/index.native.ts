import { Share } from 'react-native';

import type { ShareContract } from './types';

/** The platform's share sheet, with the text as its only content. */
export const share: ShareContract = {
  async shareText(text: string) {
    await Share.share({ message: text });
    return 'shared';
  },
};
