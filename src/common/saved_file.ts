/** Where the server stored an upload. */
export interface SavedFile {
  savepath: string;
  savename: string;
}

export function isSavedFile(value: unknown): value is SavedFile {
  const v = value as Partial<SavedFile> | null;
  return !!v && typeof v === 'object' && typeof v.savepath === 'string' && typeof v.savename === 'string';
}

/** The public address: base, the upload endpoint's folder, savepath and savename, joined as they are. */
export function savedFileUrl(serverBase: string, folder: string, file: SavedFile): string {
  return serverBase + folder + file.savepath + file.savename;
}
