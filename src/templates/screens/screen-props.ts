import type { StateParams } from '../../app/states';

/** What every screen receives from the outlet that shows it. */
export interface ScreenProps {
  params: StateParams;
  title?: string;
}
