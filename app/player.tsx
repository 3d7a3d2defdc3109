import { useLocalSearchParams } from 'expo-router';

import { PlayerPage } from '@/pages/player-page';

export default function PlayerScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <PlayerPage id={id} />;
}
