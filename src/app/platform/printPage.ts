/** Printing the page shown is a browser's; a phone offers none. */
export const canPrint = false;

export function printPage(): void {}
