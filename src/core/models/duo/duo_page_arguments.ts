/** What the two-factor screen is opened with: the login answer's "UsernameSAM" and "DuoSessionID". */
export class DuoPageArguments {
  readonly username: string;
  readonly duoSessionId: string;

  constructor(username: string, duoSessionId: string) {
    this.username = username;
    this.duoSessionId = duoSessionId;
  }
}
