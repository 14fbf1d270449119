/*
 * Connects one files model to the toolbar, the filter field, the entries and the sheets of a
 * screen. Once the model is ready its current folder is listed, and the sign-in notices follow.
 * From then on taps, a pull to refresh, the device's back and the end of an upload go through the
 * shared file actions, which present listing failures themselves. The selection type and the
 * current folder, read from the model at each render, decide which toolbar buttons appear. Sheets
 * share one overlay host, whose element is rendered at the end of the page.
 */
import './files_page.css';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { SelectionType } from '../../../core/enums/selection_type.ts';
import type { UploadListener } from '../../../core/interfaces/upload_listener.ts';
import type { FileItemVM } from '../../../core/models/files/file_item_vm.ts';
import { FilesProvider } from '../../../core/providers/files_provider.ts';
import { HomeProvider } from '../../../core/providers/home_provider.ts';
import { platform } from '../../../platform/platform.ts';
import { BaseView, useProvider } from '../../components/base_view.tsx';
import { BkfFilterField, useNameFilter } from '../../components/bkf_filter_field.tsx';
import { BkfName } from '../../components/bkf_name.tsx';
import { FaIcon } from '../../components/fa_icon.tsx';
import { useHardwareBack } from '../../components/use_hardware_back.ts';
import type { HomeTabScreenProps } from '../home/home_tabs.ts';
import { EntriesArea } from './components/entries_area.tsx';
import { TopListBar } from './components/top_list_bar.tsx';
import { useOverlays } from './components/use_overlays.tsx';
import { goBack, itemTap, openFolder, showLoginNotices } from './files_actions.ts';
import { FilesGlyph } from './glyphs.ts';
import { ItemSheet } from './sheets/item_sheet.tsx';
import { ItemsSheet } from './sheets/items_sheet.tsx';
import { NewSheet } from './sheets/new_sheet.tsx';
import { openSheet } from './sheets/sheet_work.ts';
import { SortSheet } from './sheets/sort_sheet.tsx';
import { UploadRows } from './sheets/upload_rows.tsx';

/** The Files tab: one server folder at a time, as a list or a grid. */
export function FilesPage(_props: HomeTabScreenProps) {
  return (
    <BaseView
      provider={FilesProvider}
      onModelReady={(model) => void start(model)}
      builder={(model) => <FilesView model={model} />}
    />
  );
}

/**
 * The listing is waited for because the notices look through the model's items for entries with
 * downloads disabled. Run earlier, they would find no items, yet still clear the flag that lets
 * the notice show.
 */
async function start(model: FilesProvider): Promise<void> {
  await openFolder(model, model.currentFolder);
  void showLoginNotices(model);
}

function FilesView({ model }: { model: FilesProvider }) {
  const home = useProvider(HomeProvider);
  // The first value is the element to render, the second the handle that opens sheets and dialogs
  // in it.
  const [overlay, overlays] = useOverlays();

  // The memo keeps the same listener object between renders, so the effect below registers again
  // only when the model or the home provider changes.
  const uploadListener = useMemo<UploadListener>(
    () => ({
      updateUploadStatus: (uploading) => {
        const screen = platform().screen;
        // The screen is kept awake while an upload runs, and may sleep again as soon as it ends.
        void (uploading ? screen.keepAwake() : screen.allowSleep());
        home.notify();
        // Listing again brings the uploaded files into view. The folder is read from the model at
        // that moment, so it is the one the user has open by then, not the one where the upload
        // began.
        if (!uploading) void openFolder(model, model.currentFolder);
      },
    }),
    [home, model],
  );
  // The arrow function returns what setUploadListener returns, and React takes that as the
  // effect's clean-up.
  useEffect(() => model.setUploadListener(uploadListener), [model, uploadListener]);

  const multi = model.selectionType === SelectionType.Multi;
  // The count of shown marks in the app bar follows the filter; in single selection nothing here does.
  useNameFilter(model.filter, multi);
  // At the root there is no Back or Create button, and the device's back may leave the screen.
  const atRoot = model.currentFolder.isRootFolder;
  // Counting looks at every entry of the folder: only the multi-selection bar shows the count.
  const selected = multi ? model.getSelectedCount() : 0;

  // The device's back leaves the selection first, then goes up one folder, before it leaves the screen.
  // An open filter closes before that.
  const page = useRef<HTMLElement>(null);
  // One press undoes one step. With the filter open during a selection inside a folder, the first
  // press closes the filter, the second ends the selection and the third goes up a folder.
  useHardwareBack(page, () => {
    if (model.filter.isOpen) model.filter.close();
    else if (multi) model.setSelectionType(SelectionType.Single);
    else if (atRoot) return false;
    else void goBack(model);
    // True reports the press as used. Going up is not waited for, so this is returned before the
    // parent folder has been listed.
    return true;
  });
  // The top bar and the filter field share this ref, the field knowing the button as its opener.
  const filterButton = useRef<HTMLButtonElement>(null);

  // The sheet gets `close` so that it can hand back the chosen work, which runs after the sheet
  // has gone.
  const openItemSheet = (entry: FileItemVM) =>
    void openSheet(overlays, (close) => (
      <ItemSheet model={model} entry={entry} overlays={overlays} close={close} />
    ));
  const openItemsSheet = () =>
    void openSheet(overlays, (close) => (
      <ItemsSheet
        model={model}
        downloadDisabled={model.currentFolder.downloadDisabled === true}
        close={close}
      />
    ));
  // The upload rows are built here with the same `close` as the sheet, so choosing one of them
  // closes the whole sheet.
  const openNewSheet = () =>
    void openSheet(overlays, (close) => (
      <NewSheet
        model={model}
        overlays={overlays}
        close={close}
        uploadRows={<UploadRows model={model} overlays={overlays} close={close} />}
      />
    ));
  const listAgain = () => openFolder(model, model.currentFolder);
  // The filter closes first, so the refreshed folder shows in full. The returned promise tells the
  // refresher when to stop spinning, and it does so on failure too.
  const pulled = () => {
    model.filter.close();
    return listAgain();
  };
  const openSortSheet = () => void openSheet(overlays, (close) => <SortSheet model={model} close={close} />);

  // With no shown mark the title reads "Selected 0 files" and the actions button is absent, as
  // there would be nothing to act on. The refresher appears only after a first listing has
  // succeeded or failed, which lets the user pull to try again after a failure.
  return (
    <IonPage ref={page} className="bkf-files-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="bkf-files-toolbar">
          <div slot="start" className="bkf-files-toolbar__side">
            {multi ? (
              <ToolbarButton
                label="Close selection"
                glyph={FilesGlyph.times}
                onTap={() => model.setSelectionType(SelectionType.Single)}
              />
            ) : (
              !atRoot && (
                <ToolbarButton label="Back" glyph={FilesGlyph.back} onTap={() => void goBack(model)} />
              )
            )}
          </div>
          <IonTitle className="bkf-files-toolbar__title">
            {multi ? `Selected ${selected} files` : <BkfName name={model.currentFolder.name} />}
          </IonTitle>
          <div slot="end" className="bkf-files-toolbar__side">
            {multi
              ? selected >= 1 && (
                  <ToolbarButton
                    label="Selected file actions"
                    glyph={FilesGlyph.ellipsisV}
                    onTap={openItemsSheet}
                  />
                )
              : !atRoot && <ToolbarButton label="Create" glyph={FilesGlyph.plus} onTap={openNewSheet} />}
          </div>
        </IonToolbar>
        <TopListBar model={model} onSort={openSortSheet} filterButton={filterButton} />
        <BkfFilterField filter={model.filter} opener={filterButton} />
      </IonHeader>
      <IonContent scrollY={false} className="bkf-files-content">
        {(model.isLoaded || model.firstListingFailed) && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void pulled().finally(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <EntriesArea
          model={model}
          onTap={(entry, place) => void itemTap(model, entry, place)}
          onMore={openItemSheet}
          onRetry={() => void listAgain()}
        />
      </IonContent>
      {overlay}
    </IonPage>
  );
}

/**
 * The button holds only a glyph, so the label is what a screen reader announces.
 */
function ToolbarButton({ label, glyph, onTap }: { label: string; glyph: number; onTap: () => void }) {
  return (
    <button type="button" className="bkf-files-toolbar__button" aria-label={label} onClick={onTap}>
      <FaIcon glyph={glyph} size={18} />
    </button>
  );
}
