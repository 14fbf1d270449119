/*
 * Lets the user walk the server's folders and answers the navigator with the chosen one. The
 * provider holds the current folder, its items and the busy state; opening a folder, going back
 * and pulling to refresh all run through one loading helper, and the view is built from what the
 * provider then holds. "Select" pops the page with a folder, while the close button pops it with
 * no value.
 */
import './folder_picker_page.css';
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
import { useRef } from 'react';
import type { FileItemVM } from '../../../core/models/files/file_item_vm.ts';
import { FolderPickerProvider } from '../../../core/providers/folder_picker_provider.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { useRouteArgument } from '../../../routes/navigation/navigator_context.tsx';
import { BaseView, BusyOverlay } from '../../components/base_view.tsx';
import { BkfName } from '../../components/bkf_name.tsx';
import { FaIcon } from '../../components/fa_icon.tsx';
import { ExceptionManager } from '../../components/managers/exception_manager.ts';
import { useHardwareBack } from '../../components/use_hardware_back.ts';
import { FolderList } from './components/folder_list.tsx';
import { InfoBar } from './components/info_bar.tsx';

/**
 * Failures are handed to ExceptionManager here because the callers discard the promise with void
 * and would otherwise leave a rejection unhandled. A failed load is thus reported once, whichever
 * gesture started it.
 */
async function _getItems(provider: FolderPickerProvider, folder: FileItemVM): Promise<void> {
  try {
    await provider.getList(folder);
  } catch (error) {
    await ExceptionManager.process(error);
  }
}

/**
 * Both callers check atRoot first, so the parent is asked for only below the root.
 */
function _goBack(provider: FolderPickerProvider): Promise<void> {
  return _getItems(provider, provider.parentFolder());
}

/** Chooses the server folder a stored file is uploaded to; answers the folder, or nothing when closed. */
export function FolderPickerPage() {
  // Without a route argument the page still opens, with an empty name in the info bar.
  const fileName = useRouteArgument<string>() ?? '';
  return (
    <BaseView
      provider={FolderPickerProvider}
      // Drawn inside the page: Ionic's outlet manages the page element, not siblings beside it.
      busyOverlay={false}
      onModelReady={(provider) => void _getItems(provider, provider.currentFolder)}
      builder={(provider) => <FolderPickerView provider={provider} fileName={fileName} />}
    />
  );
}

function FolderPickerView({ provider, fileName }: { provider: FolderPickerProvider; fileName: string }) {
  // Read anew at each render, so the back button, the hardware back and the date style of the rows
  // follow the folder currently loaded.
  const atRoot = provider.currentFolder.isRootFolder;
  // The device's back goes up one folder before it closes the picker.
  const page = useRef<HTMLElement>(null);
  useHardwareBack(page, () => {
    if (!atRoot) void _goBack(provider);
    // True reports the press as used; at the root it is false, which leaves the press to close the
    // picker.
    return !atRoot;
  });
  // Scrolling is switched off on IonContent because the folder list scrolls itself; its
  // ion-content-scroll-host class tells Ionic, and so the refresher, which element to watch. The
  // refresher is completed in finally, so its spinner ends after a failed load as well.
  return (
    <IonPage ref={page} className="bkf-folder-picker">
      <IonHeader>
        <IonToolbar>
          {!atRoot && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => void _goBack(provider)}>
                <FaIcon glyph={0xf060} size={20} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            <BkfName name={provider.currentFolder.name} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close" onClick={() => appNavigator().pop()}>
              <FaIcon glyph={0xf00d} size={20} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <InfoBar fileName={fileName} />
      </IonHeader>
      <IonContent scrollY={false}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) =>
            void _getItems(provider, provider.currentFolder).finally(() => event.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        {provider.isLoaded && (
          <FolderList
            folders={provider.items}
            atRoot={atRoot}
            onOpen={(folder) => void _getItems(provider, folder)}
            onSelect={(folder) => appNavigator().pop(folder)}
          />
        )}
      </IonContent>
      {provider.isBusy && <BusyOverlay />}
    </IonPage>
  );
}
