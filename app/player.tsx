/*
 * Passes the address's id, possibly repeated or absent, unchanged to the player.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlayerPage } from '@/router/lazy-pages';

export default function PlayerScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <PlayerPage id={id} />;
}
