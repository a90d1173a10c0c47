/** The file storage port: uploads by path, download addresses for the documents to keep. */
export interface FileStorage {
  /** Stores `blob` at `path` ("images/<uid>/photo.png", "uploads/<name>.m4a"). */
  upload(path: string, blob: Blob, contentType: string): Promise<void>;
  /** The address under which the stored file can be downloaded; what documents store. */
  getDownloadURL(path: string): Promise<string>;
}
