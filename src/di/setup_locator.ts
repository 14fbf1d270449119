/*
 * Fills the shared registry `sl` in three steps: services, then isolates, then providers.
 * Singletons are built during the set-up and look up what they need at that moment, so those
 * dependencies must already be registered. Factories only store a function, which builds a new
 * object on each `get` and resolves its own dependencies then.
 */
import { LogoIsolate } from '../core/isolates/logo_isolate.ts';
import { UploadIsolate } from '../core/isolates/upload_isolate.ts';
import { DownloadsProvider } from '../core/providers/downloads_provider.ts';
import { DuoProvider } from '../core/providers/duo_provider.ts';
import { FileViewerProvider } from '../core/providers/file_viewer_provider.ts';
import { FilesProvider } from '../core/providers/files_provider.ts';
import { FolderPickerProvider } from '../core/providers/folder_picker_provider.ts';
import { GraphAuthProvider } from '../core/providers/graph_auth_provider.ts';
import { HomeProvider } from '../core/providers/home_provider.ts';
import { ImagesGalleryProvider } from '../core/providers/images_gallery_provider.ts';
import { LoginProvider } from '../core/providers/login_provider.ts';
import { SettingsProvider } from '../core/providers/settings_provider.ts';
import { SSOProvider } from '../core/providers/sso_provider.ts';
import { AdminService } from '../core/services/admin_service.ts';
import { AuthenticationService } from '../core/services/authentication_service.ts';
import { DuoService } from '../core/services/duo_service.ts';
import { FilesService } from '../core/services/files_service.ts';
import { LocalStorageService } from '../core/services/local_storage_service.ts';
import { NotificationService } from '../core/services/notification_service.ts';
import { sl } from './service_locator.ts';

/** Fills the registry once at start-up; each row may use the rows above it, so keep their order. */
export async function setupLocator(): Promise<void> {
  // Must finish before the isolates are registered: their constructors are handed
  // `NotificationService`, and `sl.get` throws for a class that is not registered.
  await _registerServices();
  await _registerIsolates();
  _registerProviders();
}

async function _registerServices(): Promise<void> {
  // Awaited and registered first, because the next row looks it up at once.
  sl.registerSingleton(LocalStorageService, await LocalStorageService.getInstance());
  sl.registerSingleton(AuthenticationService, new AuthenticationService(sl.get(LocalStorageService)));
  sl.registerSingleton(NotificationService, new NotificationService());
  // Each `get` returns a new instance, so state held in one `FilesService` object is not seen by
  // another caller's.
  sl.registerFactory(FilesService, () => new FilesService());
  sl.registerFactory(DuoService, () => new DuoService());
  sl.registerFactory(AdminService, () => new AdminService());
}

/**
 * Both isolates receive the same `NotificationService` object, since it is a singleton.
 */
async function _registerIsolates(): Promise<void> {
  sl.registerSingleton(UploadIsolate, new UploadIsolate(sl.get(NotificationService)));
  sl.registerSingleton(LogoIsolate, new LogoIsolate(sl.get(NotificationService)));
}

/**
 * Nothing is constructed here, so a missing dependency would show only when a provider is first
 * requested.
 */
function _registerProviders(): void {
  sl.registerFactory(LoginProvider, () => new LoginProvider());
  sl.registerFactory(SSOProvider, () => new SSOProvider());
  sl.registerFactory(DuoProvider, () => new DuoProvider());
  // Each `HomeProvider` is new, but they all share the one `UploadIsolate`.
  sl.registerFactory(HomeProvider, () => new HomeProvider(sl.get(UploadIsolate)));
  sl.registerFactory(FilesProvider, () => new FilesProvider());
  sl.registerFactory(SettingsProvider, () => new SettingsProvider());
  sl.registerFactory(DownloadsProvider, () => new DownloadsProvider());
  sl.registerFactory(FileViewerProvider, () => new FileViewerProvider());
  sl.registerFactory(FolderPickerProvider, () => new FolderPickerProvider());
  sl.registerFactory(GraphAuthProvider, () => new GraphAuthProvider());
  // `FilesService` is a factory, so each gallery provider gets an instance of its own.
  sl.registerFactory(ImagesGalleryProvider, () => new ImagesGalleryProvider(sl.get(FilesService)));
}
