const MIB = 1048576;

/** Whether a file of `bytes` is over the server's upload limit in MB; no limit (or 0) allows any size. */
export function exceedsUploadLimit(bytes: number, limitMB: number | undefined): boolean {
  return limitMB !== undefined && limitMB > 0 && bytes / MIB > limitMB;
}
