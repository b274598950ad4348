import type { UploadFormModule } from './platformModules';
import type { PickedFile } from './types';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** In the browser the picker hands over the File itself; a blob: address is read back as a fallback. */
export async function appendPickedFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const type = file.mimeType || XLSX_MIME_TYPE;
  const content = file.file ?? (await (await fetch(file.uri)).blob());
  const typed = content.type === type ? content : new Blob([content], { type });
  form.append(field, typed, file.name);
}

({ appendPickedFile }) satisfies UploadFormModule;
