import { female, male, maleFemale } from 'ionicons/icons';
import type { GenderIcon } from '../../services/gender-symbol';

/** The drawn sign for each gender symbol, on cards and in the inbox alike. */
export const GENDER_ICONS: Record<GenderIcon, string> = { male, female, maleFemale };
