/** The profile as the editing screen holds it, and what "Save" sends. */
import type { SaveUserInfoOptions, UserProfile } from '@/bridge/user';

/** Every field the profile came with is kept as it came; the screen edits the known ones. */
export type EditedProfile = Partial<UserProfile> & Record<string, unknown>;

/** The whole profile with the signed-in user's id as a number; fields are sent as typed, unchecked. */
export function profileToSave(profile: EditedProfile, userId: string | null): SaveUserInfoOptions {
  return { ...profile, userId: Number(userId ?? 0) || 0 };
}
