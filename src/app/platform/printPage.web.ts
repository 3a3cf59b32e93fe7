/** The browser prints the page shown: the receipt screen is the page. */
export const canPrint = typeof window !== 'undefined' && typeof window.print === 'function';

export function printPage(): void {
  if (canPrint) window.print();
}
