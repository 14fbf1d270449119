/*
 * Builds small Word, Excel and PowerPoint files in memory as zip archives of XML text. For each
 * kind, a function lists the parts of the package, and officePackage adds the content type list
 * and the root relationships before zipping. The main part must come first in each list, because
 * the root relationship points to the first entry. Parts refer to each other by relationship ids,
 * so an id used in a part's XML must also appear in the .rels file belonging to that part.
 */
import { strToU8, zipSync } from 'fflate';

export type OfficeExtension = 'docx' | 'xlsx' | 'pptx';

export const OFFICE_FILE_BASE_NAMES: Record<OfficeExtension, string> = {
  docx: 'New Document',
  xlsx: 'New Workbook',
  pptx: 'New Presentation',
};

/**
 * An XML declaration is only valid at the very start of a file, so nothing may be put before this,
 * not even a space.
 */
const XML_HEADER = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * The namespace of the .rels files themselves. RELATIONSHIPS_NAMESPACE below is a different one,
 * for the r:id attributes with which parts refer to those entries.
 */
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_DOCUMENT_RELATIONSHIP =
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
const RELATIONSHIPS_NAMESPACE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const MAIN_NAMESPACE = {
  docx: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  xlsx: 'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  pptx: 'http://schemas.openxmlformats.org/presentationml/2006/main',
} as const;
const CONTENT_TYPE_PREFIX = 'application/vnd.openxmlformats-officedocument.';

/**
 * The name is the path inside the zip, without a leading slash. The .rels parts have no
 * contentType because the package's default for that extension covers them.
 */
type Part = { name: string; contentType?: string; xml: string };

/**
 * Values are inserted unescaped, so they must hold no XML special characters; the callers here
 * pass constants. Targets are relative to the folder of the part that owns the relationships,
 * which is why the slide master reaches the theme through ../theme/.
 */
function relationships(entries: Array<{ id: string; type: string; target: string }>): string {
  const lines = entries.map(
    (entry) => `<Relationship Id="${entry.id}" Type="${entry.type}" Target="${entry.target}"/>`,
  );
  return `${XML_HEADER}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">${lines.join('')}</Relationships>`;
}

/**
 * Writes numeric references, so < becomes &#60;. All characters are replaced in a single pass, so
 * the ampersand of a new reference is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

function documentParts(paragraphs: readonly string[]): Part[] {
  // An empty list still gives one empty paragraph. For real text, xml:space="preserve" keeps
  // leading and trailing spaces that Word would otherwise drop.
  const body = paragraphs.length
    ? paragraphs
        .map((text) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`)
        .join('')
    : '<w:p/>';
  return [
    {
      name: 'word/document.xml',
      contentType: `${CONTENT_TYPE_PREFIX}wordprocessingml.document.main+xml`,
      xml: `${XML_HEADER}<w:document xmlns:w="${MAIN_NAMESPACE.docx}"><w:body>${body}<w:sectPr/></w:body></w:document>`,
    },
  ];
}

/**
 * The sheet's r:id in the workbook must match the id in workbook.xml.rels, which leads on to the
 * worksheet file.
 */
function workbookParts(): Part[] {
  const worksheet = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet';
  return [
    {
      name: 'xl/workbook.xml',
      contentType: `${CONTENT_TYPE_PREFIX}spreadsheetml.sheet.main+xml`,
      xml: `${XML_HEADER}<workbook xmlns="${MAIN_NAMESPACE.xlsx}" xmlns:r="${RELATIONSHIPS_NAMESPACE}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      xml: relationships([{ id: 'rId1', type: worksheet, target: 'worksheets/sheet1.xml' }]),
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      contentType: `${CONTENT_TYPE_PREFIX}spreadsheetml.worksheet+xml`,
      xml: `${XML_HEADER}<worksheet xmlns="${MAIN_NAMESPACE.xlsx}"><sheetData/></worksheet>`,
    },
  ];
}

/**
 * Even without slides, the package carries a master, a layout and a theme. The presentation points
 * to the master, master and layout point to each other, and both presentation and master point to
 * the theme.
 */
function presentationParts(): Part[] {
  const relationship = (name: string) =>
    `http://schemas.openxmlformats.org/officeDocument/2006/relationships/${name}`;
  const drawing = 'http://schemas.openxmlformats.org/drawingml/2006/main';
  // A shape tree with only its required group properties and no shapes, shared by the master and
  // the layout.
  const emptyTree =
    '<p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/></p:spTree></p:cSld>';
  const namespaces = `xmlns:a="${drawing}" xmlns:r="${RELATIONSHIPS_NAMESPACE}" xmlns:p="${MAIN_NAMESPACE.pptx}"`;
  // Master and layout ids share one range that starts at 2147483648 and must not repeat, so the
  // layout takes 2147483649. Sizes are in EMU, 914,400 to the inch: 12192000 by 6858000 is about
  // 13.33 by 7.5 inches, a 16:9 slide.
  return [
    {
      name: 'ppt/presentation.xml',
      contentType: `${CONTENT_TYPE_PREFIX}presentationml.presentation.main+xml`,
      xml: `${XML_HEADER}<p:presentation ${namespaces}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    },
    {
      name: 'ppt/_rels/presentation.xml.rels',
      xml: relationships([
        { id: 'rId1', type: relationship('slideMaster'), target: 'slideMasters/slideMaster1.xml' },
        { id: 'rId2', type: relationship('theme'), target: 'theme/theme1.xml' },
      ]),
    },
    {
      name: 'ppt/slideMasters/slideMaster1.xml',
      contentType: `${CONTENT_TYPE_PREFIX}presentationml.slideMaster+xml`,
      xml: `${XML_HEADER}<p:sldMaster ${namespaces}>${emptyTree}<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    },
    {
      name: 'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      xml: relationships([
        { id: 'rId1', type: relationship('slideLayout'), target: '../slideLayouts/slideLayout1.xml' },
        { id: 'rId2', type: relationship('theme'), target: '../theme/theme1.xml' },
      ]),
    },
    {
      name: 'ppt/slideLayouts/slideLayout1.xml',
      contentType: `${CONTENT_TYPE_PREFIX}presentationml.slideLayout+xml`,
      xml: `${XML_HEADER}<p:sldLayout ${namespaces}>${emptyTree}</p:sldLayout>`,
    },
    {
      name: 'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      xml: relationships([
        { id: 'rId1', type: relationship('slideMaster'), target: '../slideMasters/slideMaster1.xml' },
      ]),
    },
    {
      name: 'ppt/theme/theme1.xml',
      contentType: `${CONTENT_TYPE_PREFIX}theme+xml`,
      xml: `${XML_HEADER}<a:theme xmlns:a="${drawing}" name="Office Theme">${themeElements()}</a:theme>`,
    },
  ];
}

function themeElements(): string {
  const colour = (name: string, value: string) => `<a:${name}><a:srgbClr val="${value}"/></a:${name}>`;
  const colours = [
    colour('dk1', '000000'),
    colour('lt1', 'FFFFFF'),
    colour('dk2', '44546A'),
    colour('lt2', 'E7E6E6'),
    colour('accent1', '4472C4'),
    colour('accent2', 'ED7D31'),
    colour('accent3', 'A5A5A5'),
    colour('accent4', 'FFC000'),
    colour('accent5', '5B9BD5'),
    colour('accent6', '70AD47'),
    colour('hlink', '0563C1'),
    colour('folHlink', '954F72'),
  ].join('');
  const font = '<a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/>';
  // phClr stands for the colour of whichever shape uses the style, so one fill serves them all.
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>';
  // Line widths are in EMU too, 12,700 to the point, so 6350 is half a point.
  const line = `<a:ln w="6350">${fill}</a:ln>`;
  // The format scheme requires at least three entries in each of its style lists, hence the
  // repeated fills, lines and effects.
  return `<a:themeElements><a:clrScheme name="Office">${colours}</a:clrScheme><a:fontScheme name="Office"><a:majorFont>${font}</a:majorFont><a:minorFont>${font}</a:minorFont></a:fontScheme><a:fmtScheme name="Office"><a:fillStyleLst>${fill}${fill}${fill}</a:fillStyleLst><a:lnStyleLst>${line}${line}${line}</a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst>${fill}${fill}${fill}</a:bgFillStyleLst></a:fmtScheme></a:themeElements>`;
}

/** A minimal, valid empty Office Open XML package of the given kind. */
export function emptyOfficeFile(extension: OfficeExtension): Uint8Array {
  return officePackage(
    extension === 'docx' ? documentParts([]) : extension === 'xlsx' ? workbookParts() : presentationParts(),
  );
}

/** A Word document holding these paragraphs. */
export function wordDocument(paragraphs: readonly string[]): Uint8Array {
  return officePackage(documentParts(paragraphs));
}

/**
 * Expects the main part first and throws on an empty list.
 */
function officePackage(parts: Part[]): Uint8Array {
  const main = parts[0];
  if (!main) throw new Error('An Office package needs a main part.');
  // Override names begin with a slash, unlike the zip entry names. Parts without a contentType are
  // left to the defaults below.
  const overrides = parts
    .filter((part) => part.contentType)
    .map((part) => `<Override PartName="/${part.name}" ContentType="${part.contentType}"/>`)
    .join('');
  const contentTypes =
    `${XML_HEADER}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    `<Default Extension="xml" ContentType="application/xml"/>${overrides}</Types>`;
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(contentTypes),
    '_rels/.rels': strToU8(
      relationships([{ id: 'rId1', type: OFFICE_DOCUMENT_RELATIONSHIP, target: main.name }]),
    ),
  };
  for (const part of parts) files[part.name] = strToU8(part.xml);
  return zipSync(files);
}

/**
 * Matches exactly, so "DOCX" and ".docx" are both refused; a caller must remove the dot and lower
 * the case beforehand.
 */
export function isOfficeExtension(value: string): value is OfficeExtension {
  return value === 'docx' || value === 'xlsx' || value === 'pptx';
}
