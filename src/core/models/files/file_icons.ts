/** The asset pictures that stand for files by their extension. */

export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.jp2', '.png', '.gif', '.tiff'];
export const WORD_EXTENSIONS = ['.docx', '.doc'];
export const EXCEL_EXTENSIONS = ['.xlsx', '.xls'];
export const POWERPOINT_EXTENSIONS = ['.pptx', '.ppt'];

export const PHOTO_ICON = 'images/photo.svg';
export const FOLDER_ICON = 'images/folder.svg';
const GENERIC_FILE_ICON = 'images/genericfile.svg';

const OFFICE_ICONS: [string[], string][] = [
  [['.docx', '.doc', '.docm'], 'images/docx.svg'],
  [EXCEL_EXTENSIONS, 'images/xlsx.svg'],
  [POWERPOINT_EXTENSIONS, 'images/pptx.svg'],
];
const OTHER_ICONS: [string[], string][] = [
  [['.one'], 'images/one.svg'],
  [['.pdf'], 'images/pdf.svg'],
  [['.zip'], 'images/zip.svg'],
  [['.txt'], 'images/txt.svg'],
  [['.html', '.htm'], 'images/html.svg'],
  [['.mp4', '.mkv', '.mov'], 'images/video.svg'],
  [['.mp3'], 'images/audio.svg'],
  [['.exe'], 'images/exe.svg'],
];

/** The icon of an Office document, or nothing for another extension. */
export function officeIcon(ext: string): string | undefined {
  return OFFICE_ICONS.find(([extensions]) => extensions.includes(ext))?.[1];
}

/** The icon of a file that is neither an Office document nor an image; the generic one when none fits. */
export function otherFileIcon(ext: string): string {
  return OTHER_ICONS.find(([extensions]) => extensions.includes(ext))?.[1] ?? GENERIC_FILE_ICON;
}
