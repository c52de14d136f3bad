import path from 'node:path';

/** Folder of server files (generated pictures, demo media, uploads) inside the data folder. */
export const filesDir = (dataDir: string): string => path.join(dataDir, 'files');
