/*
 * Takes the arguments of the current route and hands them, with the model BaseView supplies from
 * ImagesGalleryProvider, to ImagesGallery.
 */
import { ImagesGalleryProvider } from '../../../core/providers/images_gallery_provider.ts';
import { useRouteArgument } from '../../../routes/navigation/navigator_context.tsx';
import type { ImagesGalleryPageArguments } from '../../../routes/route_arguments.ts';
import { BaseView } from '../base_view.tsx';
import { ImagesGallery } from './images_gallery.tsx';

/** The "/imagesGallery" screen. */
export function ImagesGalleryPage() {
  const args = useRouteArgument<ImagesGalleryPageArguments>();
  // Past this check args is known to be defined, so the builder can pass it on.
  if (!args) throw new Error('"/imagesGallery" needs its ImagesGalleryPageArguments');
  return (
    <BaseView
      provider={ImagesGalleryProvider}
      builder={(model) => <ImagesGallery model={model} args={args} />}
    />
  );
}
