import { inject, type InjectionKey } from 'vue';
import type { Ov } from '../services/ov';

export const OV_KEY: InjectionKey<Ov> = Symbol('ov');

/** The app's services, as the composition root built them. */
export function useOv(): Ov {
  const ov = inject(OV_KEY);
  if (!ov) throw new Error('useOv() outside the app');
  return ov;
}
