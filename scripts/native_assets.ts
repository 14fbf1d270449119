import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Redraws the Android and iOS icons and splash screens from the app's logo, each at the size its
// file already has. Needs rsvg-convert (Debian: apt-get install librsvg2-bin); the PNGs are committed.

const logo = readFileSync('src/assets/images/logo.svg', 'utf8');
const mark = /<g transform="translate\(10 18\)">[\s\S]*?<\/g>/.exec(logo)?.[0];
if (!mark) throw new Error('The logo has no mark group');
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
// The mark spans x 12..58 and y 24..82 of the logo; its centre is (35, 53).
const MARK_CENTRE = 'translate(-35 -53)';

function iconSvg(size: number, options: { background: boolean; round: boolean; scale: number }): string {
  const background = options.background
    ? options.round
      ? '<circle cx="50" cy="50" r="50" fill="#ffffff"/>'
      : '<rect width="100" height="100" fill="#ffffff"/>'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">${background}<g transform="translate(50 50) scale(${options.scale}) ${MARK_CENTRE}">${mark}</g></svg>`;
}

function splashSvg(width: number, height: number): string {
  // The whole logo, 280 by 100, at 40% of the shorter side.
  const scale = (Math.min(width, height) * 0.4) / 280;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#ffffff"/><g transform="translate(${width / 2} ${height / 2}) scale(${scale}) translate(-140 -50)">${inner}</g></svg>`;
}

function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function render(svg: string, path: string): void {
  execFileSync('rsvg-convert', ['--format', 'png', '--output', path], { input: svg });
}

function pngsUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

for (const path of [...pngsUnder('android/app/src/main/res'), ...pngsUnder('ios/App/App/Assets.xcassets')]) {
  const { width, height } = pngSize(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name.startsWith('splash')) render(splashSvg(width, height), path);
  else if (name === 'ic_launcher_foreground.png')
    // Adaptive icons show the middle 72 of 108 units: the mark stays inside that.
    render(iconSvg(width, { background: false, round: false, scale: 0.55 }), path);
  else if (name === 'ic_launcher_round.png')
    render(iconSvg(width, { background: true, round: true, scale: 0.85 }), path);
  else render(iconSvg(width, { background: true, round: false, scale: 1.1 }), path);
  console.log(`${path} ${width}x${height}`);
}
