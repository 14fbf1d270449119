import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import './images_gallery.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Navigation, Pagination, Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Helper } from '../../../core/helpers/helper.ts';
import type { ImagesGalleryProvider } from '../../../core/providers/images_gallery_provider.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import type { ImagesGalleryPageArguments } from '../../../routes/route_arguments.ts';
import { FaIcon } from '../fa_icon.tsx';
import { BkfLoadingIndicator } from '../loading_indicator.tsx';
import { AlertManager } from '../managers/alert_manager.ts';
import { DialogManager } from '../managers/dialog_manager.ts';
import { ExceptionManager } from '../managers/exception_manager.ts';
import { GalleryImage } from './gallery_image.tsx';

const Glyph = { close: 0xf00d, share: 0xf064, download: 0xf019, trash: 0xf1f8 } as const;
/** Up to this many images a row of dots fits; more get a counter. */
const MAX_DOTS = 10;

type Indicators = 'none' | 'dots' | 'counter';

// Swiper rebuilds its controls (behind React's back) whenever these change identity: keep them fixed.
// Virtual slides: a folder may hold thousands of images, and only the shown one and its neighbours
// are built and requested.
const SWIPER_MODULES = [Navigation, Pagination, Virtual];
const PAGINATION = {
  none: false,
  dots: { type: 'bullets' },
  counter: { type: 'fraction' },
} as const;

function indicatorsFor(count: number): Indicators {
  if (count < 2) return 'none';
  return count <= MAX_DOTS ? 'dots' : 'counter';
}

interface ImagesGalleryProps {
  model: ImagesGalleryProvider;
  args: ImagesGalleryPageArguments;
}

/** The full-screen gallery over the folder's images: swipe, share, download, delete. */
export function ImagesGallery({ model, args }: ImagesGalleryProps) {
  const { images, onDelete } = args;
  const [index, setIndex] = useState(() => clampIndex(args.initialIndex, images.length));
  const [swiper, setSwiper] = useState<SwiperInstance>();
  const current = images[index];
  const indicators = indicatorsFor(images.length);
  const close = () => appNavigator().pop();

  // The page view follows the index set in code (after a delete), also when Swiper has just restarted.
  useEffect(() => {
    if (swiper && !swiper.destroyed && swiper.activeIndex !== index) swiper.slideTo(index, 0);
  }, [swiper, index]);

  const act = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => ExceptionManager.process(error));
  };

  const share = act(async () => {
    if (current) await model.shareFile(current);
  });

  const download = act(async () => {
    if (!current) return;
    await model.downloadFile(current, false);
    void AlertManager.showSuccess('File downloaded successfully', 'File downloaded', { duration: 3000 });
  });

  const remove = act(async () => {
    if (!current || (await DialogManager.confirm('Delete?')) !== true) return;
    if (!(await model.deleteImage(images, index, onDelete))) {
      void AlertManager.showError('The server did not delete the file', 'File not deleted');
      return;
    }
    setIndex(0);
    void AlertManager.showSuccess('File deleted successfully', 'File deleted', { duration: 3000 });
    if (images.length === 0) close();
  });

  // Restricted images may be looked at, not copied or removed.
  const mayCopy = current !== undefined && current.downloadDisabled !== true;

  return (
    <IonPage className="bkf-gallery">
      <IonHeader>
        <IonToolbar className="bkf-gallery__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={close}>
              <FaIcon glyph={Glyph.close} size={22} />
            </IonButton>
          </IonButtons>
          {mayCopy && (
            <IonButtons slot="end">
              <IonButton aria-label="Share" onClick={share}>
                <FaIcon glyph={Glyph.share} size={20} />
              </IonButton>
              <IonButton aria-label="Download" onClick={download}>
                <FaIcon glyph={Glyph.download} size={20} />
              </IonButton>
              <IonButton aria-label="Delete" onClick={remove}>
                <FaIcon glyph={Glyph.trash} size={20} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="bkf-gallery__content" scrollY={false}>
        <Swiper
          // The indicator kind is fixed when Swiper starts; a change of kind starts it afresh.
          key={indicators}
          className="bkf-gallery__pages"
          modules={SWIPER_MODULES}
          initialSlide={index}
          navigation={indicators !== 'none'}
          pagination={PAGINATION[indicators]}
          onSwiper={setSwiper}
          onSlideChange={(instance) => setIndex(instance.activeIndex)}
          virtual
        >
          {images.map((image, position) => {
            const url = Helper.getMediumUrl(image.fullName ?? '');
            return (
              <SwiperSlide key={image.fullName} virtualIndex={position}>
                {/* Swiper builds the first slides before it moves to the start index: only a neighbour of the
                    shown image loads. A slide is kept by position, so its picture starts afresh when another
                    image moves there. */}
                {Math.abs(position - index) <= 1 && (
                  <GalleryImage key={url} url={url} name={image.name ?? ''} />
                )}
              </SwiperSlide>
            );
          })}
        </Swiper>
        {model.isBusy && (
          <div className="bkf-gallery__busy">
            <BkfLoadingIndicator size={26} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function clampIndex(index: number, count: number): number {
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}
