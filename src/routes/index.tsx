/*
 * Redirects to /home when activeId matches a stored connection, and to /pimbra otherwise.
 */
import { Redirect } from 'expo-router';

import { useConnections } from '@/core/connections';

export default function Index() {
  // An activeId whose connection is no longer in the list gives false, just as null does.
  const known = useConnections((s) => s.activeId !== null && s.connections.some((c) => c.id === s.activeId));
  return <Redirect href={known ? '/home' : '/pimbra'} />;
}
