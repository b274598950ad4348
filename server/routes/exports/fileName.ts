const MAX_STEM = 170;

function slugPart(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * A download name the app accepts as it is: ASCII letters, digits, ".", "_" and "-", starting with a
 * letter, at most 180 characters, ending in the format.
 */
export function reportFileName(parts: readonly string[], format: 'pdf' | 'xlsx', lead = 'laporan'): string {
  const stem = [lead, ...parts.map(slugPart).filter((part) => part !== '')].join('-').slice(0, MAX_STEM).replace(/-+$/, '');
  return `${stem}.${format}`;
}

export const REPORT_FILE_NAME_RULE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,179}$/;
