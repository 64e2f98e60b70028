import type { UserRecord } from '../../app/storedLogin';
import type { PushToast } from '../widgets/mobileToasts';
import { MyFaceSection } from './MyFaceSection';

export interface ProfileSectionsProps {
  user: UserRecord;
  pushToast: PushToast;
}

/**
 * The profile's sections besides the account's own, shown between its details and its sign-in
 * settings. Each is a `ProfileSection` (ProfileSheet.tsx) with `ProfileAction` rows or content of its
 * own; an area adds its section here.
 */
export function ProfileSections({ pushToast }: ProfileSectionsProps) {
  return <MyFaceSection pushToast={pushToast} />;
}
