import { useEffect, useState } from 'react';
import { get, type Office } from './api';

/** The offices the signed-in account may see, read again whenever `version` changes. */
export function useOffices(version = 0): Office[] {
  const [offices, setOffices] = useState<Office[]>([]);
  useEffect(() => {
    void get<{ offices: Office[] }>('offices').then((r) => r.ok && setOffices(r.data.offices));
  }, [version]);
  return offices;
}
