import { useCallback, useState } from 'react';

import type { PickedFile } from '@/platform/pickedFile';
import { useMounted } from '@/shell/useMounted';

import { prepareUploadImage } from './prepareUploadImage';

/**
 * The picture step of a form: `pick` opens the picker and prepares the chosen picture, while
 * `preparing` says that the form should show its progress indicator. A form left meanwhile
 * (back) gets nothing back and is not updated.
 */
export function usePicturePreparation(
  targetWidth: number,
  quality: number,
): { preparing: boolean; pick: () => Promise<PickedFile | undefined> } {
  const [preparing, setPreparing] = useState(false);
  const open = useMounted();
  const pick = useCallback(async () => {
    try {
      const file = await prepareUploadImage(targetWidth, quality, () => {
        if (open.current) setPreparing(true);
      });
      return open.current ? file : undefined;
    } finally {
      if (open.current) setPreparing(false);
    }
  }, [targetWidth, quality, open]);
  return { preparing, pick };
}
