/*
 * Answers questions about versions, user names, file names and the server's viewer, and builds
 * image addresses. The class keeps no state: what depends on the server or the session is read
 * from LocalStorageService during the call, so an answer can change with the stored config or
 * token. Version checks go through compareVersions, and both image methods share one builder that
 * answers an icon when there is no token.
 */
import { sl } from '../../di/service_locator.ts';
import { PHOTO_ICON } from '../models/files/file_icons.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';
import { FormatException } from './json_fields.ts';

/** Extensions the server's viewer shows when the server names none of its own. */
const BUILT_IN_VIEWER_TYPES = new Set([
  '.pdf',
  '.xps',
  '.oxps',
  '.xpz',
  '.docx',
  '.docm',
  '.dotx',
  '.dotm',
  '.doc',
  '.dot',
  '.rtf',
  '.odt',
  '.ott',
  '.xlsx',
  '.xlsm',
  '.xltx',
  '.xltm',
  '.xlam',
  '.xlsb',
  '.xls',
  '.xlt',
  '.csv',
  '.tsv',
  '.dif',
  '.ods',
  '.ots',
  '.pptx',
  '.pptm',
  '.potx',
  '.potm',
  '.ppsx',
  '.ppsm',
  '.ppt',
  '.pps',
  '.odp',
  '.otp',
  '.vsdx',
  '.vsdm',
  '.vstx',
  '.vstm',
  '.vssx',
  '.vssm',
  '.vdx',
  '.vsx',
  '.vtx',
  '.vsd',
  '.vss',
  '.vst',
  '.vdw',
  '.mpp',
  '.mpt',
  '.msg',
  '.eml',
  '.emlx',
  '.html',
  '.htm',
  '.mht',
  '.mhtml',
  '.txt',
  '.xml',
  '.dwg',
  '.dxf',
  '.tif',
  '.tiff',
  '.djvu',
  '.dcm',
  '.svg',
  '.emf',
  '.jpg',
  '.jpeg',
  '.jpe',
  '.jfif',
  '.jp2',
  '.jpf',
  '.jpx',
  '.j2k',
  '.j2c',
  '.jpc',
  '.jxr',
  '.wdp',
  '.hdp',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.wmf',
  '.dib',
]);

const EMAIL = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Stateless helpers shared by several screens and services. */
export class Helper {
  private static get ls(): LocalStorageService {
    return sl.get(LocalStorageService);
  }

  /** 1 when a is the higher version, -1 when lower, 0 when equal; a part that is not a whole number fails. */
  static compareVersions(a: string, b: string): number {
    if (a === b) return 0;
    // Both versions are parsed in full before a part is compared, so "7.x" against "6.4" fails
    // although the first parts already differ. Parts compare as numbers, which puts "6.10" above
    // "6.9".
    const left = versionParts(a);
    const right = versionParts(b);
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      const x = left[i] as number;
      const y = right[i] as number;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    // With all shared parts equal the longer version is the higher: "6.4.0" against "6.4" gives 1.
    return Math.sign(left.length - right.length);
  }

  static isServerVersionSupported(minimum: string): boolean {
    const version = Helper.ls.serverConfig?.ServerVersion;
    // An unknown server version counts as not meeting the minimum.
    if (!version) return false;
    return Helper.compareVersions(version, minimum) !== -1;
  }

  static getDomain(userName: string): string | undefined {
    if (userName === '') return undefined;
    const backslash = userName.indexOf('\\');
    if (backslash >= 0) return userName.slice(0, backslash);
    const at = userName.lastIndexOf('@');
    if (at >= 0) return userName.slice(at + 1);
    return undefined;
  }

  static isEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  static getExtensionFromFileName(name: string): string | undefined {
    const dot = name.lastIndexOf('.');
    // The dot is left out: "a.tar.gz" gives "gz", and a name ending in a dot gives an empty text,
    // not undefined.
    return dot >= 0 ? name.slice(dot + 1) : undefined;
  }

  static getTumbUrl(path: string): string {
    return Helper._imageUrl('GetImageTumbl', path, '');
  }

  static getMediumUrl(path: string): string {
    return Helper._imageUrl('GetImageWithSize', path, '&size=500');
  }

  static isWebViewSupported(extension: string | undefined): boolean {
    if (!extension) return false;
    const e = extension.toLowerCase();
    const config = Helper.ls.serverConfig;
    const serverTypes = config?.ViewerSupportedFileTypes;
    // The server's list is one text; a plain text search is what the server's viewer expects.
    const supported = serverTypes ? serverTypes.toLowerCase().includes(e) : BUILT_IN_VIEWER_TYPES.has(e);
    if (supported) return true;
    // A type the viewer does not list can still be shown as text; here a whole entry must match,
    // not a piece of one.
    const asText = config?.ViewerParseAsTxtFileTypes;
    return !!asText && asText.length > 0 && asText.some((entry) => entry.toLowerCase() === e);
  }

  private static _imageUrl(endpoint: string, path: string, suffix: string): string {
    const token = Helper.ls.token;
    if (!token) return PHOTO_ICON;
    // The server address is joined as it stands, so it must end with "/". The path is encoded
    // because a "&" or "#" in a name would otherwise end the parameter.
    return `${Helper.ls.serverUrl}api/v1/file/${endpoint}?sess=${token}&path=${encodeURIComponent(path)}${suffix}`;
  }
}

/** A part that is not a whole number is a number-format failure, whose text a failed sign-in shows. */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new FormatException(`Invalid number "${part}" in version ${version}`);
    return Number.parseInt(part, 10);
  });
}
