import type { JsonObject } from '@/models/json';
import type { ScreenTable } from '@/shell/screenTable';

import { EditProfileScreen } from './EditProfileScreen';
import { Profile } from './Profile';

/** The screens of this feature and the parameters each is opened with. */
export type ProfileRouteParams = {
  Profile: undefined;
  EditProfileScreen: undefined;
};

/** What a screen of this feature hands back when it closes with a result. */
export type ProfileRouteResults = {
  /** The member record as the service answered a successful update. */
  EditProfileScreen: JsonObject;
};

export const profileScreens = {
  Profile,
  EditProfileScreen,
} satisfies ScreenTable<ProfileRouteParams>;
