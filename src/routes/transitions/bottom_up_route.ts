import { type Animation, createAnimation } from '@ionic/react';

const DURATION_MS = 300;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

interface TransitionOptions {
  enteringEl?: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
}

/**
 * The slide-up page transition: the new page rises from one page height below into place; closing
 * plays the same movement backwards, so the page sinks out again.
 */
export function BottomUpRoute(_baseEl: HTMLElement, options: TransitionOptions): Animation {
  const closing = options.direction === 'back';
  const moving = closing ? options.leavingEl : options.enteringEl;
  const root = createAnimation().duration(DURATION_MS).easing(EASE);
  if (options.enteringEl) {
    root.addAnimation(
      createAnimation().addElement(options.enteringEl).beforeRemoveClass('ion-page-invisible'),
    );
  }
  if (moving) {
    root.addAnimation(
      createAnimation()
        .addElement(moving)
        .fromTo('transform', 'translateY(100%)', 'translateY(0)')
        .direction(closing ? 'reverse' : 'normal'),
    );
  }
  return root;
}
