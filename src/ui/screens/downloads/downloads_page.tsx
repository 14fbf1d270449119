/*
 * Lists the stored files and runs what the user asks of one of them. DownloadsPage gets the model
 * through BaseView, gives it an upload listener and starts the first listing; DownloadsView draws
 * the bars, the content and the overlays. The model is the shared state: handlers change its
 * fields directly and follow with notify or a new listing. Sheets and dialogs only resolve with an
 * answer, and the view then acts on it.
 */
import './downloads_page.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef } from 'react';
import { ViewType } from '../../../core/enums/view_type.ts';
import type { UploadListener } from '../../../core/interfaces/upload_listener.ts';
import type { FileDownloadItemVM } from '../../../core/models/files/file_download_item.ts';
import { DownloadsProvider } from '../../../core/providers/downloads_provider.ts';
import { HomeProvider } from '../../../core/providers/home_provider.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { platform } from '../../../platform/platform.ts';
import { useRouteArgument } from '../../../routes/navigation/navigator_context.tsx';
import { BaseView, BusyOverlay, useProvider } from '../../components/base_view.tsx';
import { BkfFilterField, BkfNoMatches, useNameFilter } from '../../components/bkf_filter_field.tsx';
import { RenameDialog } from '../../components/dialogs/rename_dialog.tsx';
import { FaIcon } from '../../components/fa_icon.tsx';
import { DialogManager } from '../../components/managers/dialog_manager.ts';
import { ExceptionManager } from '../../components/managers/exception_manager.ts';
import { useHardwareBack } from '../../components/use_hardware_back.ts';
import { useOverlays } from '../files/components/use_overlays.tsx';
import type { HomeTabScreenProps } from '../home/home_tabs.ts';
import type { DownloadsContentProps } from './components/content_props.ts';
import { EmptyDownloads } from './components/empty_downloads.tsx';
import { GridViewContent } from './components/grid_view_content.tsx';
import { ListViewContent } from './components/list_view_content.tsx';
import { TopListBar } from './components/top_list_bar.tsx';
import { type ItemAction, ItemSheet } from './sheets/item_sheet.tsx';
import { type SortChoice, SortSheet } from './sheets/sort_sheet.tsx';
import { uploadAgain } from './sheets/upload_flow.ts';

/**
 * Listing errors are handed to ExceptionManager here, so callers can start a read with void and
 * need no catch of their own.
 */
async function _getItems(model: DownloadsProvider): Promise<void> {
  try {
    await model.getList();
  } catch (error) {
    await ExceptionManager.process(error);
  }
}

/** The files kept in the downloads directory: a home tab, or pushed from the login screen (argument true). */
export function DownloadsPage({ revision }: Partial<HomeTabScreenProps>) {
  // Compared with true itself, so a missing argument or one of another type counts as not coming
  // from login.
  const fromLogin = useRouteArgument<boolean>() === true;
  const home = useOptionalHomeProvider();
  return (
    <BaseView
      provider={DownloadsProvider}
      // Drawn inside the page: Ionic's tab outlet manages the page element, not siblings beside it.
      busyOverlay={false}
      onModelReady={(model) => {
        // The flag and the listener are in place before the first read starts, which is not
        // awaited.
        model.fromLogin = fromLogin;
        model.setUploadListener(listenerFor(model, home));
        void _getItems(model);
      }}
      builder={(model) => <DownloadsView model={model} fromLogin={fromLogin} revision={revision} />}
    />
  );
}

/** The home screen's view-model when the screen is one of its tabs. */
function useOptionalHomeProvider(): HomeProvider | undefined {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: it runs at every render; only its "none above" failure is caught
    return useProvider(HomeProvider);
  } catch {
    return undefined;
  }
}

/**
 * Connects the model's uploads to the device and the home screen. The device is kept awake during
 * an upload; when it ends, sleep is allowed again and the directory is read anew. Without a home
 * view-model the notify is skipped.
 */
function listenerFor(model: DownloadsProvider, home: HomeProvider | undefined): UploadListener {
  return {
    updateUploadStatus: (uploading) => {
      if (model.disposed) return;
      const screen = platform().screen;
      void (uploading ? screen.keepAwake() : screen.allowSleep());
      home?.notify();
      if (!uploading) void _getItems(model);
    },
  };
}

function DownloadsView({
  model,
  fromLogin,
  revision,
}: {
  model: DownloadsProvider;
  fromLogin: boolean;
  revision: number | undefined;
}) {
  const [overlay, overlays] = useOverlays();
  const filterButton = useRef<HTMLButtonElement>(null);
  const page = useRef<HTMLElement>(null);
  // The device's back closes an open filter before it leaves the screen.
  useHardwareBack(page, () => {
    if (!model.filter.isOpen) return false;
    model.filter.close();
    return true;
  });

  // Every redraw of the home screen (each tap on the tab) reads the directory again.
  useEffect(() => {
    // Without a revision there are no home redraws to follow, and the listing started by
    // onModelReady stands.
    if (revision === undefined) return;
    // Waits for the next frame, and the cleanup cancels a frame that has not run yet. Two
    // revisions arriving within one frame therefore read the directory once, and leaving the
    // screen drops a pending read.
    const frame = requestAnimationFrame(() => {
      console.log('[DownloadsPage] - refreshItems');
      void _getItems(model);
    });
    return () => cancelAnimationFrame(frame);
  }, [revision, model]);

  const actions = {
    sort: async () => {
      const choice = await overlays.sheet<SortChoice>((close) => <SortSheet close={close} />);
      // Closing the sheet without a choice gives undefined and keeps the current sort. "Clear
      // Sort" is different: it gives an object whose field is undefined, so it passes this check.
      if (!choice) return;
      model.sortByField = choice.field;
      model.sortByOrder = choice.order;
      // With the sort cleared the directory is listed again; with a key the items already held are
      // sorted and notify announces the new order.
      if (choice.field === undefined) void _getItems(model);
      else {
        model.sortList();
        model.notify();
      }
    },
    open: (item: FileDownloadItemVM) => {
      // The filter has found what was looked for: back from the file, every file shows again.
      model.filter.close();
      void model.openFile(item);
    },
    more: async (item: FileDownloadItemVM) => {
      // The sheet only reports which action was picked; it runs after the sheet's promise has
      // resolved, and not at all when the sheet is dismissed.
      const action = await overlays.sheet<ItemAction>((close) => (
        <ItemSheet model={model} item={item} close={close} />
      ));
      if (action) await runItemAction(action, item);
    },
  };

  async function runItemAction(action: ItemAction, item: FileDownloadItemVM): Promise<void> {
    switch (action) {
      case 'open':
        return model.openFile(item);
      case 'upload':
        return uploadAgain(model, item);
      case 'email':
        // Started without waiting, as sharing is, so this function returns while the model is
        // still at work.
        void model.emailFile(item);
        return;
      case 'share':
        void model.shareFile(item);
        return;
      case 'rename': {
        const answer = await overlays.dialog<string>((close) => (
          <RenameDialog name={item.name} isFile close={close} />
        ));
        // A cancelled dialog and an empty name both end here, leaving the file as it is.
        if (!answer) return;
        try {
          // The directory is read again only when the model reports the rename as done. Both calls
          // share the catch, so a failed listing is reported like a failed rename.
          if (await model.rename(item, answer)) await model.getList();
        } catch (error) {
          await ExceptionManager.process(error);
        }
        return;
      }
      case 'delete': {
        // Anything but an explicit true, such as a dismissed question, keeps the file.
        if ((await DialogManager.confirm('Delete?')) !== true) return;
        try {
          if (await model.delete(item)) {
            // Takes the deleted file out of the held items by its full name, which spares a new
            // listing. It happens only after delete has returned true.
            model.items = model.items.filter((other) => other.fullName !== item.fullName);
            model.notify();
          }
        } catch (error) {
          await ExceptionManager.process(error);
        }
      }
    }
  }

  return (
    <IonPage ref={page} className="bkf-downloads-page">
      <IonHeader>
        <IonToolbar>
          {fromLogin && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => appNavigator().pop()}>
                <FaIcon glyph={0xf060} size={20} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>Downloads</IonTitle>
        </IonToolbar>
        <TopListBar model={model} onSort={actions.sort} filterButton={filterButton} />
        <BkfFilterField filter={model.filter} opener={filterButton} />
      </IonHeader>
      <IonContent scrollY={false}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            model.filter.close();
            // Completes the refresher in finally, so the pull indicator ends even if the read is
            // rejected.
            void _getItems(model).finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <DownloadsContent model={model} onOpen={actions.open} onMore={actions.more} />
      </IonContent>
      {model.isBusy && <BusyOverlay />}
      {overlay}
    </IonPage>
  );
}

/** Nothing before the first listing, then the list or the grid of the files the filter lets through. */
function DownloadsContent({ model, onOpen, onMore }: DownloadsContentProps) {
  // Called before the early returns because React needs the same hooks in the same order at every
  // render.
  useNameFilter(model.filter);
  // The order of these checks matters. Before the first listing an empty array does not yet mean
  // an empty directory. After it, 0 items show the empty message, while 12 items of which the
  // filter passes none show the no-matches text.
  if (!model.isLoaded) return null;
  if (model.items.length === 0) return <EmptyDownloads />;
  if (model.shownItems.length === 0) return <BkfNoMatches text={model.filter.text} />;
  return model.viewType === ViewType.Grid ? (
    <GridViewContent model={model} onOpen={onOpen} onMore={onMore} />
  ) : (
    <ListViewContent model={model} onOpen={onOpen} onMore={onMore} />
  );
}
