import { female, male, maleFemale } from 'ionicons/icons';
import type { GenderIcon } from '../../services/gender-symbol';

/** The drawn sign for each gender symbol, on cards and in the inbox alike. */
export const GENDER_ICONS: Record<GenderIcon, string> = { male, female, maleFemale };
/** What a screen reader says for the sign where nothing else on the card says the author's gender. */
export const GENDER_NAMES: Record<GenderIcon, string> = {
  male: 'Man',
  female: 'Woman',
  maleFemale: 'Couple',
};
