/*
 * Hosts the edit form for the user in the auth store and gives it a new key after each visit.
 */
import { useState } from 'react';
import { useBackOr } from '../../../components/useBackOr';
import { EditProfileForm } from '../../../components/profile/EditProfileForm';
import { useAuthStore } from '../../../session/useAuthStore';
import { usePageTitle } from '../../../components/usePageTitle';

export default function EditProfileScreen() {
  usePageTitle('Edit Profile');
  const goBack = useBackOr('/(app)/profile');
  const user = useAuthStore((s) => s.user);
  // A finished edit (saved or cancelled) starts the next visit from the stored profile.
  const [visit, setVisit] = useState(0);

  if (!user) return null;

  const handleLeave = () => {
    goBack();
    // Changing the key from 0 to 1 makes React discard the form and its unsaved state.
    setVisit((n) => n + 1);
  };

  return <EditProfileForm key={visit} user={user} onLeave={handleLeave} />;
}
