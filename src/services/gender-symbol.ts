/** The gender symbol of a card or message: the icon names of the male, female and joined signs. */
export type GenderIcon = 'male' | 'female' | 'maleFemale';

/** True when `marker` first occurs after the address's first character. */
function marksAfterStart(address: string, marker: string): boolean {
  return address.indexOf(marker) > 0;
}

/**
 * The service says nothing about gender but the default picture it hands out, so the symbol is read
 * from the picture's address. Anything else, a missing address included, gets the female sign.
 */
export function genderSymbol(imageLink: unknown): GenderIcon {
  const address = typeof imageLink === 'string' ? imageLink : '';
  if (marksAfterStart(address, 'default_male')) return 'male';
  if (marksAfterStart(address, 'default_couple')) return 'maleFemale';
  return 'female';
}
