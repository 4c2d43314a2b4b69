// The multipart body of one upload task, shared by the browser and the test uploaders.
import type { FileSystem, UploadTask } from './types.ts';

export interface UploadForm {
  form: FormData;
  /** Bytes of the fields and files, for progress before the transport knows better. */
  total: number;
}

/** Text fields first, then the file parts; null when a file part's file is missing. */
export async function buildUploadForm(task: UploadTask, files: FileSystem): Promise<UploadForm | null> {
  const form = new FormData();
  let total = 0;
  for (const [name, value] of Object.entries(task.fields ?? {})) {
    form.append(name, value);
    total += new Blob([value]).size;
  }
  for (const part of task.files ?? []) {
    const data = 'data' in part ? part.data : await files.read(part.path);
    if (!data) return null;
    const filename = part.filename ?? ('path' in part ? part.path.slice(part.path.lastIndexOf('/') + 1) : 'blob');
    form.append(part.name, data, filename);
    total += data.size;
  }
  return { form, total };
}
