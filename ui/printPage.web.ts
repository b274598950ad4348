/** The browser prints the page as it stands, with the print rules below. */
export const canPrintPage = true;

const PRINT_STYLE_ID = 'print-rules';

// On paper the page is the cards alone: A4, no app header or tab bar, and the scrolling column opened out so every
// card prints, not only those in view.
const PRINT_RULES = `
@media print {
  @page { size: A4; margin: 12mm; }
  html, body, #root { height: auto !important; overflow: visible !important; }
  #root * { overflow: visible !important; }
  [role="tablist"], header, [id^="print-hide"] { display: none !important; }
  [aria-label^="Kartu gabung "] { break-inside: avoid; page-break-inside: avoid; }
}`;

export function printPage(): void {
  if (document.getElementById(PRINT_STYLE_ID) === null) {
    const style = document.createElement('style');
    style.id = PRINT_STYLE_ID;
    style.textContent = PRINT_RULES;
    document.head.appendChild(style);
  }
  window.print();
}
