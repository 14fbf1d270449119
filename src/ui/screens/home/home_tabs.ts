import type { ComponentType } from 'react';
import { FaGlyph } from '../../components/fa_icon.tsx';
import { DownloadsPage } from '../downloads/downloads_page.tsx';
import { FilesPage } from '../files/files_page.tsx';
import { SettingsTabPage } from '../settings/settings_page.tsx';

/** What the home screen hands each tab's screen at every redraw. */
export interface HomeTabScreenProps {
  /** Changes at every redraw of the home screen (and at every tap on Downloads): the downloads screen reloads on it. */
  revision: number;
}

export interface HomeTab {
  tab: string;
  title: string;
  glyph: number;
  /** The tab's screen; null while it is not part of the app yet (the tab then stays empty). */
  screen: ComponentType<HomeTabScreenProps> | null;
}

/** The home tabs, in order. A tab's screen joins by taking its place here. */
export const homeTabs: readonly HomeTab[] = [
  { tab: 'files', title: 'Files', glyph: FaGlyph.folder, screen: FilesPage },
  { tab: 'settings', title: 'Settings', glyph: FaGlyph.gear, screen: SettingsTabPage },
  { tab: 'downloads', title: 'Downloads', glyph: FaGlyph.download, screen: DownloadsPage },
];
