/** What the logo worker needs for one check, read from the settings when the check starts. */
export interface LogoDownloadRequest {
  serverUrl: string;
  token: string;
  userAgent: string;
  cookies: string;
  /** Size of the logo last downloaded. */
  logoLength?: number;
  /** The file of the logo last downloaded. */
  logoPath?: string;
  directory: string;
  fileName: string;
}

/** The logo worker's only reply to a check. */
export interface LogoDownloadResult {
  isError: boolean;
  message: string;
  exists?: boolean;
  length?: number;
  changed?: boolean;
}
