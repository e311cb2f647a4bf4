import { useAtomValue } from 'jotai';
import { databaseConnectionProvider } from './providers';

/** Whether the database client is connected; null until the flag is first known. */
export function useDatabaseConnected(): boolean | null {
  const connection = useAtomValue(databaseConnectionProvider);
  return connection.state === 'hasData' ? connection.data : null;
}
