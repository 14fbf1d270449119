/**
 * Names the online editors and recognises one by the page name in an editing address. The match is
 * case-sensitive and includes the "?" after the page; other addresses give undefined.
 */
export const OnlineEditType = {
  OnlyOffice: 'OnlineEditType.OnlyOffice',
  SharePoint: 'OnlineEditType.SharePoint',
} as const;
export type OnlineEditType = (typeof OnlineEditType)[keyof typeof OnlineEditType];

/** Which online editor an editing address opens, if any. */
export function onlineEditTypeOf(url: string): OnlineEditType | undefined {
  if (url.includes('/onlyoffice.aspx?')) return OnlineEditType.OnlyOffice;
  if (url.includes('/editofonshpo.aspx?')) return OnlineEditType.SharePoint;
  return undefined;
}
