import type { UploadFormModule } from './platformModules';
import type { PickedFile } from './types';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** On Android and iOS the platform's multipart layer reads the file from its local address. */
export async function appendPickedFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: file.mimeType || XLSX_MIME_TYPE };
  form.append(field, part as unknown as Blob);
}

({ appendPickedFile }) satisfies UploadFormModule;
