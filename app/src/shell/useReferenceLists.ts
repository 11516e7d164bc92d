import type { BranchModel, YearModel } from '@/models/dropdownModel';
import { AuthServices } from '@/services/authServices';

import { useListQuery } from './useListQuery';

export interface ReferenceLists {
  branches: BranchModel[];
  years: YearModel[];
}

const NO_LISTS: ReferenceLists = { branches: [], years: [] };

/**
 * The branches, then the years, loaded as the screen opens for its two selectors. Either failing
 * leaves both lists empty; `onError` gives the screen's message, unless it has closed meanwhile.
 */
export function useReferenceLists(onError: (error: unknown) => void): ReferenceLists {
  return useListQuery({
    load: async () => {
      const branches = await AuthServices.showBranches();
      const years = await AuthServices.showYears();
      return { branches, years };
    },
    initialData: NO_LISTS,
    onError,
  }).data;
}
