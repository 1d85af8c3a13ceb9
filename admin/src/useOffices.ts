import { useEffect, useState } from 'react';
import { get, type Office } from './api';

/** The offices the signed-in account may see. */
export function useOffices(): Office[] {
  const [offices, setOffices] = useState<Office[]>([]);
  useEffect(() => {
    void get<{ offices: Office[] }>('offices').then((r) => r.ok && setOffices(r.data.offices));
  }, []);
  return offices;
}
