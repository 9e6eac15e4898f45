export interface ShareFileRequest {
  path: string;
  mimeType: string;
  subject?: string;
  text?: string;
}

export interface Share {
  /** Opens the share sheet for one file; where there is none, the file is offered as a download. */
  shareFile(request: ShareFileRequest): Promise<void>;
}
