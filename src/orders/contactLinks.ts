/** The contact details of the settings, each with the link that opens it. */
export type ContactLine = { text: string; url: string };

/** A dialler link keeps the digits and a leading "+", dropping the blanks and dashes of display. */
export function telLink(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  return `tel:${number.startsWith('+') ? '+' : ''}${digits}`;
}

export function mailtoLink(address: string): string {
  return `mailto:${address}`;
}

/** The numbers in the order of the settings, and the address; a setting left empty shows nothing. */
export function contactLines(s: {
  contactPhone1: string;
  contactPhone2: string;
  contactEmail: string;
}): { phones: ContactLine[]; email: ContactLine | null } {
  const phones = [s.contactPhone1, s.contactPhone2]
    .map((n) => n.trim())
    .filter((n) => n !== '')
    .map((n) => ({ text: n, url: telLink(n) }));
  const address = s.contactEmail.trim();
  return { phones, email: address ? { text: address, url: mailtoLink(address) } : null };
}
