import { useRouter } from 'expo-router';
import { useState } from 'react';
import { EditProfileForm } from '../../../components/profile/EditProfileForm';
import { useAuthStore } from '../../../session/useAuthStore';

export default function EditProfileScreen() {
  const router = useRouter();
  const user = useAuthStore((s) => s.user);
  // A finished edit (saved or cancelled) starts the next visit from the stored profile.
  const [visit, setVisit] = useState(0);

  if (!user) return null;

  const handleLeave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/profile');
    setVisit((n) => n + 1);
  };

  return <EditProfileForm key={visit} user={user} onLeave={handleLeave} />;
}
