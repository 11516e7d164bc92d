import { useEffect, useState } from 'react';

import { formatDateThai, loadThaiDateData } from '@/shell/formatDateThai';

/** True once the Thai date data is loaded; screens that show Thai dates wait for it. */
export function useThaiDateData(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void loadThaiDateData().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

/**
 * The long Thai date of a served date text. A text that is no date still shows as served
 * (it is the service's own wording); an empty or blank one shows `noDate`.
 */
export function thaiDateOr(dateText: string, noDate: string): string {
  if (dateText.trim() === '') return noDate;
  try {
    return formatDateThai(dateText);
  } catch {
    return dateText;
  }
}
